import type { StartupStep } from '../boot/StartupSequence';
import type { AppRoute } from '../router/RouteDefinition';
import type { SignOutStep } from './SignOutSteps';

/**
 * The phases of start-up, in order. The shell runs its own steps of a phase first, then the steps the
 * subsystem modules place in it, in the order the modules are listed.
 */
export const STARTUP_PHASES = [
  /** Boot state, analytics, crash reports, build settings, key-value store, deep links. */
  'bindings',
  /** Local boxes and caches. */
  'storage',
  /** Query cache, connectivity, device identity, error controller, API clients. */
  'core',
  /** App controller, media upload, remote configuration, session holder, language. */
  'session',
  /** The outbox has started and its channels are registered. */
  'outbox',
  /** Per-rider and background services (push, favourites, sync, presence, recording ...). */
  'services',
  /** After everything else: lazy tab controllers, the app-start device sync. */
  'late',
  /**
   * Once the first frame is on screen: the stores and engines only the pages read (the local tracks, the
   * recording engine), their code loaded by the steps themselves. The first loading page routes on once
   * they are done, so a step here must not wait for boot to end.
   */
  'beforeRouting',
  /**
   * After those: work the first frame does not need (backups, warming caches, other stores). Nothing
   * before it waits for these steps.
   */
  'afterFirstFrame',
] as const;

export type StartupPhase = (typeof STARTUP_PHASES)[number];

/** A start-up step of a subsystem, with the phase it belongs to. */
export interface PlacedStartupStep extends StartupStep<StartupStepContext> {
  readonly phase: StartupPhase;
}

/** What every start-up step is given. */
export interface StartupStepContext {
  readonly timer: {
    begin(phase: string): void;
    end(phase: string): void;
  };
}

/**
 * An outbox channel its owner registers once the outbox exists, before the outbox's first drain.
 * `register` finds the outbox in the registry and hands it the channel's definition and handler.
 */
export interface OutboxChannelPlug {
  readonly channel: string;
  readonly register: () => void;
}

/**
 * What a subsystem adds to the app. Each subsystem folder exports one of these from its `index.ts`; the
 * shell lists the modules once and builds the route table, the start-up sequence, the outbox channels and
 * the sign-out table from them. Nothing below the shell knows which subsystems exist.
 */
export interface SubsystemModule {
  readonly name: string;
  /** Routes of the subsystem; a route whose name the shell also lists as a placeholder replaces it. */
  readonly routes?: readonly AppRoute[];
  readonly startupSteps?: readonly PlacedStartupStep[];
  readonly outboxChannels?: readonly OutboxChannelPlug[];
  readonly signOutSteps?: readonly SignOutStep[];
}
