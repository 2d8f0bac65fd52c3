import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { resetSharedRequestsForTests } from '@/api/sharedRequest';

// A shared answer of one test must not serve the next.
afterEach(() => resetSharedRequestsForTests());
