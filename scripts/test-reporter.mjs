// A reporter for Node's test runner that prints as it goes: the file's name
// when it starts reporting, then one line per test, a failure with the first
// line of its reason. What the tests print passes through; one line of totals
// closes the run.
// Usage: node --test --test-reporter=./scripts/test-reporter.mjs ...
import { relative, resolve } from 'node:path';
import { inspect } from 'node:util';

// The runner's own closing totals, in its own words; ours replace them.
const TOTALS = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) [\d.]+$/;

// Events that print; the runner queues every file's tests at once, so the
// queue events say nothing about which file is running.
const SHOWN = new Set(['test:pass', 'test:fail', 'test:stdout', 'test:stderr']);

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const brief = (value) => {
  const text = inspect(value, { breakLength: Infinity, depth: 3 });
  return text.length > 80 ? text.slice(0, 77) + '...' : text;
};

function reason(error) {
  // The runner wraps what the test threw.
  const thrown = error?.code === 'ERR_TEST_FAILURE' && error.cause ? error.cause : error;
  const message = String(thrown?.message ?? thrown ?? 'failed');
  const first = message.trim().split('\n')[0];
  // An assertion's own message is a heading over a diff: say what differed.
  if (thrown?.generatedMessage && 'actual' in thrown) {
    return `${first.replace(/:$/, '')}: got ${brief(thrown.actual)}, wanted ${brief(thrown.expected)}`;
  }
  return first;
}

export default async function* lines(source) {
  let file = null;
  let passed = 0;
  let failed = 0;
  for await (const { type, data } of source) {
    if (SHOWN.has(type) && data.file && resolve(data.file) !== file) {
      file = resolve(data.file);
      yield `${relative(process.cwd(), file)}\n`;
    }
    const indent = '  '.repeat((data?.nesting ?? 0) + 1);
    switch (type) {
      case 'test:pass': {
        if (data.details.type === 'suite') break;
        const mark = data.skip !== undefined ? 'skip' : data.todo !== undefined ? 'todo' : 'ok  ';
        if (mark === 'ok  ') passed += 1;
        yield `${indent}${mark}  ${data.name} (${seconds(data.details.duration_ms)})\n`;
        break;
      }
      case 'test:fail':
        if (data.details.type !== 'suite') failed += 1;
        yield `${indent}FAIL  ${data.name}: ${reason(data.details.error)}\n`;
        break;
      case 'test:stdout':
      case 'test:stderr':
        yield data.message;
        break;
      case 'test:diagnostic':
        if (!TOTALS.test(data.message)) yield `${indent}# ${data.message}\n`;
        break;
    }
  }
  yield `browser tests: ${passed} passed, ${failed} failed\n`;
}
