// The demo actions: every open group invitation of the demo groups asks its invitee, and demo user
// 1 has an inbox with something of each kind: approvals (one of them kept off the reminder), an
// escalation, and alerts that open a chat, play a meeting's recording and show a meeting's video.
import type { DB } from '../db.ts';
import { addAction, OWN_APP_ID, type NewAction } from './actions-store.ts';
import { askOpenInvitations } from './invitation-actions.ts';
import { FIXTURE_RECORDING } from './recordings.ts';

const MINUTE = 60_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

export function demoActionsFor(userID: number, friendID: number): NewAction[] {
  return [
    {
      userID,
      actionType: 'approval',
      label: 'leave_request',
      appID: 'com.quorva.leave',
      appName: 'Leave requests',
      displayName: 'Leave request',
      title: 'Anan asks for a day off on Friday',
      description: 'Cover for the front desk is arranged',
      // the numbered answers come first, in their order
      actionButton: { '2': 'Reject', '1': 'Approve' },
      createdAt: ago(5 * MINUTE),
    },
    {
      userID,
      actionType: 'escalation',
      label: 'road_report',
      appID: 'com.quorva.city',
      appName: 'City reports',
      displayName: 'Road repair report',
      title: 'A pothole was reported on Sukhumvit Road',
      description: 'Choose who handles it',
      data: [
        { value: 'district', label: 'District office' },
        { value: 'works', label: 'City works department' },
        { value: 'police', label: 'Traffic police' },
      ],
      createdAt: ago(40 * MINUTE),
    },
    {
      userID,
      actionType: 'alert',
      label: 'meeting_audio',
      appID: OWN_APP_ID,
      displayName: 'Weekly meeting',
      title: '{{meeting_title}}',
      description: 'Weekly meeting',
      actionButton: { open: 'Open' },
      callback: { defaultObject: { route: 'MeetingAudio', fileID: FIXTURE_RECORDING } },
      createdAt: ago(3 * 60 * MINUTE),
    },
    {
      userID,
      actionType: 'approval',
      label: 'budget_approval',
      appID: 'com.quorva.city',
      appName: 'City reports',
      displayName: 'Budget sign-off',
      title: 'Street lights for the Soi 12 market',
      description: '48,000 baht from the district budget',
      actionButton: { approve: 'Approve', reject: 'Reject' },
      disableStartup: true,
      createdAt: ago(26 * 60 * MINUTE),
    },
    {
      userID,
      actionType: 'alert',
      label: 'friend_accepted',
      appID: OWN_APP_ID,
      title: '{{friend_accepted}}',
      actionButton: { open: 'Open' },
      callback: { defaultObject: { route: 'Chat' } },
      otherUserID: friendID,
      createdAt: ago(3 * 24 * 60 * MINUTE),
    },
    {
      userID,
      actionType: 'alert',
      label: 'meeting_video',
      appID: OWN_APP_ID,
      displayName: 'Project kick-off',
      title: '{{meeting_title}}',
      description: 'Project kick-off',
      actionButton: { open: 'Open' },
      callback: { defaultObject: { route: 'MeetingVideo', fileID: 'kickoff-video' } },
      createdAt: ago(12 * 24 * 60 * MINUTE),
    },
  ];
}

export function seedDemoActions(db: DB) {
  const ids = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id);
  if (ids.length < 2) return;
  db.transaction(() => {
    askOpenInvitations(db);
    // the friend of the accepted request is demo user 2, whom demo user 1 already knows
    const [first, friend] = ids;
    const named = db.prepare('SELECT firstname FROM users WHERE id = ?').get(friend) as { firstname: string };
    for (const a of demoActionsFor(first, friend)) {
      addAction(db, a.label === 'friend_accepted' ? { ...a, displayName: named.firstname } : a);
    }
  })();
}
