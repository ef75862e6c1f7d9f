import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A lazily loaded screen can take more than the default second to import on a busy machine; a
// wait for what the user sees still ends as soon as it appears.
configure({ asyncUtilTimeout: 5000 });
