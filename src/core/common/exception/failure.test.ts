/*
 * Pins the printed form and field-wise equality of `Failure`, and the branch `Result.when` takes.
 */
import { Failure, Result } from './failure';

test('a Failure prints its four fields in order', () => {
  const failure = new Failure('Unauthorized', { exception: 'boom' });
  expect(String(failure)).toBe(
    'Failure(message: Unauthorized, statusCode: null, exception: boom, stackTrace: null)',
  );
  // A separate instance is equal because `equals` compares fields: same message and exception,
  // with `statusCode` and `stackTrace` both null.
  expect(failure.equals(new Failure('Unauthorized', { exception: 'boom' }))).toBe(true);
});

test('a result is handled with one action per case', () => {
  const failed = Result.error<number>(new Failure('x'));
  expect(Result.when(failed, { success: () => 'ok', error: (f) => f.message })).toBe('x');
  expect(Result.when(Result.success(2), { success: (v) => v * 2, error: () => 0 })).toBe(4);
});
