import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { preloadModalLayers } from './toolkit/navigator';

// A lazily loaded screen can take more than the default second to import on a busy machine; a
// wait for what the user sees still ends as soon as it appears.
configure({ asyncUtilTimeout: 5000 });

// The app loads the surfaces of sheets and dialogs with the first one opened; tests draw every one
// at once, as the app does from then on (the loading itself is tested with the lazy parts).
await preloadModalLayers();
