import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { vi } from 'vitest';

// Screen tests read from a real service; on a machine busy with a whole run (journeys' browsers
// beside them) one read can take more than the library's one second. Waiting longer changes no
// assertion, only how long a failing one takes to say so.
configure({ asyncUtilTimeout: 5000 });

// Screen tests run without the page the local service serves, so give the settings
// module a placeholder key; the service harness points the client at a real service.
vi.stubEnv('VITE_BACKEND_KEY', 'test-public-key');
if (typeof window === 'undefined') vi.stubEnv('VITE_BACKEND_URL', 'http://localhost:54321');
