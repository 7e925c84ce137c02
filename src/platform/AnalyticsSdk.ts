/** How the product-analytics SDK is started. */
export interface AnalyticsSdkActivation {
  readonly apiKey: string;
  readonly loggingEnabled: boolean;
  readonly sessionTimeoutSeconds: number;
}

/** One user-profile attribute: a text, a truth value, or the SDK's predefined birth date (by year). */
export type UserProfileAttribute =
  | { readonly kind: 'text'; readonly name: string; readonly value: string }
  | { readonly kind: 'bool'; readonly name: string; readonly value: boolean }
  | { readonly kind: 'birthYear'; readonly year: number };

/** What the SDK is told about a thrown object: never the object itself, only these texts. */
export interface ErrorDescription {
  readonly type: string;
  readonly message: string;
  readonly stack?: string;
}

/** Every call the app makes on the SDK, as recorded by the web and simulated implementations. */
export type AnalyticsSdkCall =
  | { readonly kind: 'activate'; readonly activation: AnalyticsSdkActivation }
  | { readonly kind: 'event'; readonly name: string; readonly params: Record<string, unknown> }
  | { readonly kind: 'appOpen'; readonly link: string }
  | { readonly kind: 'userProfileId'; readonly id: string }
  | { readonly kind: 'userProfile'; readonly attributes: readonly UserProfileAttribute[] }
  | {
      readonly kind: 'error';
      readonly groupId: string;
      readonly message: string;
      readonly description?: ErrorDescription;
    }
  | { readonly kind: 'unhandledException'; readonly description: ErrorDescription };

/**
 * The product-analytics SDK of the phone. The Android build binds the vendor's native SDK; the browser build
 * and the tests use `WebAnalyticsSdk` and `SimulatedAnalyticsSdk`, which record every call.
 */
export abstract class AnalyticsSdk {
  abstract activate(activation: AnalyticsSdkActivation): Promise<void>;
  /** Resolves with the deferred deep link of the install; rejects when there is none. */
  abstract requestDeferredDeeplink(): Promise<string>;
  /** Fire and forget; `paramsJson` is one JSON object text of non-null values. */
  abstract reportEvent(name: string, paramsJson: string): void;
  abstract reportAppOpen(link: string): void;
  abstract setUserProfileId(id: string): void;
  abstract reportUserProfile(attributes: readonly UserProfileAttribute[]): void;
  abstract reportError(groupId: string, message: string, description?: ErrorDescription): void;
  abstract reportUnhandledException(description: ErrorDescription): void;
  /** The SDK's own device id, or undefined when it has none. */
  abstract getDeviceId(): Promise<string | undefined>;
  /** Taps on pushes delivered by the SDK's push bridge; the listener gets the push payload text. */
  abstract onPushClick(listener: (payload: string) => void): () => void;
}
