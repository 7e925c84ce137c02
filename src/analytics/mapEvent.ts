import { camelToSnake } from './camelToSnake';
import { AnalyticsCatalogueEvent, type EventDefinition } from './events/catalogue';
import type { AnalyticsBaseEvent, AnalyticsMappedEvent, AnalyticsParams } from './models/AnalyticsBaseEvent';
import { AnalyticsCustomEvent } from './models/AnalyticsReportEvents';

const EMPTY_PARAMS: Readonly<AnalyticsParams> = Object.freeze({});
const parameterless = new WeakMap<EventDefinition, AnalyticsMappedEvent>();

/**
 * Turns an event into its name and own parameters, or undefined when its class has no mapping. Parameters
 * follow the catalogue's order; an optional parameter is put only when its value is present, a required one
 * always (an absent value is dropped later by the strategy).
 */
export function mapEvent(event: AnalyticsBaseEvent): AnalyticsMappedEvent | undefined {
  if (event instanceof AnalyticsCustomEvent) return { name: event.name, params: { ...event.params } };
  if (!(event instanceof AnalyticsCatalogueEvent)) return undefined;
  const { definition, values } = event;
  if (definition.params.length === 0) {
    let shared = parameterless.get(definition);
    if (!shared) {
      shared = Object.freeze({ name: definition.name, params: EMPTY_PARAMS });
      parameterless.set(definition, shared);
    }
    return shared;
  }
  const params: AnalyticsParams = {};
  for (const param of definition.params) {
    switch (param.type) {
      case 'field': {
        const value = values[param.field];
        if (value === undefined || value === null) {
          if (!param.optional) params[param.key] = null;
        } else {
          params[param.key] = param.encode(value);
        }
        break;
      }
      case 'bucket': {
        const value = values[param.from];
        if (typeof value === 'number') params[param.key] = param.scale(value);
        else if (!param.optional) params[param.key] = null;
        break;
      }
      case 'failure': {
        const errorType = values.errorType;
        params.error_type = typeof errorType === 'string' ? camelToSnake(errorType) : null;
        if (typeof values.errorCode === 'string') params.error_code = values.errorCode;
        break;
      }
    }
  }
  return { name: definition.name, params };
}
