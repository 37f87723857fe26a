// Requests a service sends on its own, with nobody to confirm them: only read commands go out this way.
export { NOT_A_READ, type ReadClient, sendRead } from '@/relay';
