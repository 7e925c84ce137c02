import type { ApiErrorType } from '@/net/api/ApiException';
import { camelToSnake, snakeToCamel } from '../camelToSnake';
import { AnalyticsBaseEvent, type AnalyticsParamValue } from '../models/AnalyticsBaseEvent';
import { loadingTriggerAnalyticsValue, type LoadingTrigger } from '@/core/enums/LoadingTrigger';
import type { BucketScale } from './buckets';

/*
 * The machinery of the event catalogue. Each family file lists its events as data: the event name and its
 * parameters in wire order. The field that holds a parameter's value is the parameter key in lower camel case
 * ("track_id" -> trackId), so the TypeScript types of event values and facade arguments follow from the
 * tables themselves.
 */

type Camel<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<Camel<Tail>>}`
  : S;

/** Values that the facade fills in itself instead of taking them from its caller. */
export type Supplier = 'previousScreen' | 'authSource' | 'origin' | { readonly constant: string };

/** How a facade operation obtains a field. */
export type ArgMode = 'required' | 'optional' | 'supplied';

export interface FieldParam<
  F extends string = string,
  V = unknown,
  O extends boolean = boolean,
  A extends ArgMode = ArgMode,
> {
  readonly type: 'field';
  readonly key: string;
  readonly field: F;
  /** Put into the parameters only when the value is present. */
  readonly optional: O;
  readonly argMode: A;
  readonly supplier?: Supplier;
  readonly defaultValue?: V;
  encode(value: V): AnalyticsParamValue;
  opt(): FieldParam<F, V, true, A extends 'supplied' ? 'supplied' : 'optional'>;
  /** Narrows the value type, for example to the wire values of an enumeration. */
  of<W extends V>(): FieldParam<F, W, O, A>;
  from(supplier: Supplier): FieldParam<F, V, O, 'supplied'>;
  /** The caller may leave the value out; `value` is sent then. */
  withDefault(value: V): FieldParam<F, V, O, 'optional'>;
}

/** A labelled bucket derived from another field of the event. */
export interface BucketParam {
  readonly type: 'bucket';
  readonly key: string;
  readonly from: string;
  readonly scale: BucketScale;
  readonly optional: boolean;
  opt(): BucketParam;
}

/** "error_type" (snake-case `ApiErrorType`) then the optional "error_code", from the failure caught. */
export interface FailureParam {
  readonly type: 'failure';
}

export type AnyParam = FieldParam | BucketParam | FailureParam;

export interface EventDefinition<P extends readonly AnyParam[] = readonly AnyParam[]> {
  readonly name: string;
  readonly params: P;
}

type Flat<T> = { [K in keyof T]: T[K] } & {};
type FieldsOf<E extends EventDefinition> = Extract<E['params'][number], FieldParam>;
type ValueOf<X> = X extends FieldParam<string, infer V> ? V : never;
type HasFailure<E extends EventDefinition> = [Extract<E['params'][number], FailureParam>] extends [never]
  ? false
  : true;

/** What an event of `E` holds. */
export type EventValues<E extends EventDefinition> = Flat<
  { readonly [X in FieldsOf<E> as X['optional'] extends true ? never : X['field']]: ValueOf<X> } & {
    readonly [X in FieldsOf<E> as X['optional'] extends true ? X['field'] : never]?: ValueOf<X>;
  } & (HasFailure<E> extends true
      ? { readonly errorType: ApiErrorType; readonly errorCode?: string }
      : unknown)
>;

/** What the facade operation of `E` takes from its caller. */
export type EventArgs<E extends EventDefinition> = Flat<
  { readonly [X in FieldsOf<E> as X['argMode'] extends 'required' ? X['field'] : never]: ValueOf<X> } & {
    readonly [X in FieldsOf<E> as X['argMode'] extends 'optional' ? X['field'] : never]?: ValueOf<X>;
  } & (HasFailure<E> extends true ? { readonly error: unknown } : unknown)
>;

interface FieldState {
  key: string;
  field: string;
  optional: boolean;
  argMode: ArgMode;
  supplier?: Supplier;
  defaultValue?: unknown;
  encode(value: unknown): AnalyticsParamValue;
}

function makeField(state: FieldState): FieldParam {
  return {
    type: 'field',
    ...state,
    opt: () =>
      makeField({
        ...state,
        optional: true,
        argMode: state.argMode === 'supplied' ? 'supplied' : 'optional',
      }),
    of: () => makeField(state),
    from: (supplier) => makeField({ ...state, argMode: 'supplied', supplier }),
    withDefault: (value) => makeField({ ...state, argMode: 'optional', defaultValue: value }),
  } as FieldParam;
}

function fieldBuilder<V>(encode: (value: V) => AnalyticsParamValue) {
  return <const K extends string>(key: K): FieldParam<Camel<K>, V, false, 'required'> =>
    makeField({
      key,
      field: snakeToCamel(key),
      optional: false,
      argMode: 'required',
      encode: encode as (value: unknown) => AnalyticsParamValue,
    }) as unknown as FieldParam<Camel<K>, V, false, 'required'>;
}

/** A text sent as held (identifiers, names, wire values of enumerations, member names). */
export const text = fieldBuilder<string>((value) => value);
/** A whole number: counts, indexes, whole seconds and milliseconds, percentages. */
export const int = fieldBuilder<number>((value) => Math.trunc(value));
/** A real number, unrounded: metres, degrees, zoom, scroll offsets. */
export const real = fieldBuilder<number>((value) => value);
export const bool = fieldBuilder<boolean>((value) => value);
export const texts = fieldBuilder<readonly string[]>((value) => [...value]);
/** An enumeration member name sent in snake case ("codeExpired" -> "code_expired"). */
export const snake = fieldBuilder<string>((value) => camelToSnake(value));
/** A `LoadingTrigger` sent as its analytics value. */
export const trigger = fieldBuilder<LoadingTrigger>((value) => loadingTriggerAnalyticsValue(value));

export function bucket(key: string, from: string, scale: BucketScale): BucketParam {
  const make = (optional: boolean): BucketParam => ({
    type: 'bucket',
    key,
    from,
    scale,
    optional,
    opt: () => make(true),
  });
  return make(false);
}

export function failure(): FailureParam {
  return { type: 'failure' };
}

export function event<const P extends readonly AnyParam[]>(name: string, ...params: P): EventDefinition<P> {
  return { name, params };
}

/**
 * One event of the catalogue. Its class, in the sense of the catalogue, is "Analytics" + key + "Event"; the
 * values are frozen when the event is built.
 */
export class AnalyticsCatalogueEvent<E extends EventDefinition = EventDefinition> extends AnalyticsBaseEvent {
  readonly values: Readonly<Record<string, unknown>>;

  constructor(
    readonly key: string,
    readonly definition: E,
    values: EventValues<E>,
  ) {
    super();
    this.values = Object.freeze({ ...(values as Record<string, unknown>) });
  }

  get className(): string {
    return `Analytics${this.key}Event`;
  }

  get durationBucket(): string | undefined {
    return this.bucketOf('duration_bucket');
  }

  get progressBucket(): string | undefined {
    return this.bucketOf('progress_bucket');
  }

  get distanceToStartBucket(): string | undefined {
    return this.bucketOf('distance_to_start_bucket');
  }

  /** The label of the bucket parameter `key`, or undefined when the event has none or its value is absent. */
  bucketOf(key: string): string | undefined {
    const param = this.definition.params.find((p): p is BucketParam => p.type === 'bucket' && p.key === key);
    const value = param ? this.values[param.from] : undefined;
    return typeof value === 'number' && param ? param.scale(value) : undefined;
  }
}
