/*
 * Puts BugReports at /bugs itself; a further segment leads to the sibling routes.
 */
import { BugReports } from '@/features/bugs';

export default BugReports;
