/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "true" in the builds that carry the development hooks: development builds and the benchmarks' build. */
  readonly VITE_DEV_HOOKS?: string;
}
