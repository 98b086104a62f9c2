import '@testing-library/jest-dom/vitest';
import { vi } from 'vitest';

// Screen tests run without the page the local service serves, so give the settings
// module a placeholder key; the service harness points the client at a real service.
vi.stubEnv('VITE_BACKEND_KEY', 'test-public-key');
if (typeof window === 'undefined') vi.stubEnv('VITE_BACKEND_URL', 'http://localhost:54321');
