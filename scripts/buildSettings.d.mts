/*
 * Gives TypeScript callers the types of the plain JavaScript build settings: Vite's command and
 * mode yield a build kind, and the NODE_ENV, development hooks and settings file are then chosen
 * from that kind.
 */
import type { Plugin } from 'vite';

export type BuildKind = 'development' | 'bench' | 'release';
export function parseEnvFile(text: string): Record<string, string>;
export function buildKindOf(command: 'build' | 'serve', mode: string): BuildKind;
export function nodeEnvFor(kind: BuildKind): 'development' | 'production';
export function hasDevHooks(kind: BuildKind): boolean;
export function settingsFileFor(kind: BuildKind, root?: string): string;
export function releaseSettingsProblems(values: Record<string, string>): string[];
export function releaseContentSecurityPolicy(values: Record<string, string>): string;
export function buildSettingsPlugin(): Plugin;
