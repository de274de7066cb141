// A group's whole drive as a page of its own: the drive's entry screen with everything it was
// opened with; the screen finds the group in those props or in the app context.
import { CoFileRootPage, type CoFileRootPageProps } from './CoFileRootPage';

export function GroupMediasPage(props: CoFileRootPageProps) {
  return <CoFileRootPage {...props} />;
}
GroupMediasPage.displayName = 'GroupMediasPage';
