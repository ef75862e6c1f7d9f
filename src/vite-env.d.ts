/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "development" or "release". */
  readonly VITE_FLAVOR: string;
  /** The production API endpoint of this build. */
  readonly VITE_API_BASE_URL: string;
  /** Raster tile address template with {z}, {x} and {y}. */
  readonly VITE_TILE_URL: string;
  /** "true" when the Android build carries its push configuration (google-services.json). */
  readonly VITE_PUSH_ENABLED?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
