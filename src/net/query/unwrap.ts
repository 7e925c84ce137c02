/** The final state of a query fetch. */
export interface QueryOutcome<T> {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly error: unknown;
}

/** The data of a settled query, or its error raised. */
export async function unwrap<T>(outcome: Promise<QueryOutcome<T>> | QueryOutcome<T>): Promise<T> {
  const state = await outcome;
  if (state.status === 'error') throw state.error;
  return state.data as T;
}
