import { start } from '@/startup/start';

start();
