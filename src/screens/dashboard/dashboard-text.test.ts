import { describe, expect, it } from 'vitest';
import { readUnseenCount } from './dashboard-text';

describe('readUnseenCount', () => {
  it.each([
    ['{"status":200,"data":3}', 3],
    ['{"data":0}', 0],
    ['{"data":"3"}', undefined],
    ['{"data":-1}', undefined],
    ['{"data":1.5}', undefined],
    ['{"data":null}', undefined],
    ['{"status":200}', undefined],
    ['[3]', undefined],
    ['3', undefined],
    ['<html>oops</html>', undefined],
    ['', undefined],
  ])('%s → %s', (body, count) => {
    expect(readUnseenCount(body)).toBe(count);
  });
});
