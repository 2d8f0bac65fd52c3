import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { resetSharedRequestsForTests } from '@/api/sharedRequest';

afterEach(() => resetSharedRequestsForTests());
