/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "development" or "release". */
  readonly VITE_FLAVOR: string;
  /** The production API endpoint of this build. */
  readonly VITE_API_BASE_URL: string;
  /** Raster tile address template with {z}, {x} and {y}. */
  readonly VITE_TILE_URL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
