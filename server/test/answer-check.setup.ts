// Fails the test during which a response schema sent something other than the handler's answer.
import { afterEach } from 'vitest';
import { takeAnswerDifferences } from './answer-check.js';

afterEach(() => {
  const found = takeAnswerDifferences();
  if (found.length === 0) return;
  const lines = found.map(
    (d) =>
      `${d.route} (${d.status}):\n  answer ${JSON.stringify(d.answer)}\n  sent   ${JSON.stringify(d.sent)}`,
  );
  throw new Error(`a response schema changed ${found.length} answer(s):\n${lines.join('\n')}`);
});
