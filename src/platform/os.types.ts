/** The operating system the app runs on, as React Native names it: "android", "ios", "web"… */
export type RunningOS = () => string;
