// What the community page says about the group's last chat message: a phrase per kind of message.
type ChatMessage = import('../../chat').ChatMessage;

type Translate = (key: string) => string;

const FIXED: Record<string, string> = {
  sticker: 'send a sticker',
  image: 'send a photo',
  video: 'send a video',
  chat_sound: 'send a voice message',
  link: 'send a link',
  quorva_file: 'send a file',
  join_group: 'joined the group',
  leave_group: 'left the group',
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The part of a membership message's text after its last "_": the name of the one it is about. */
export const nameAfterLastUnderscore = (text: string | undefined) => (text ?? '').split('_').at(-1) ?? '';

function invitedNames(details: unknown): string {
  if (!Array.isArray(details)) return '';
  return details
    .filter(isRecord)
    .map((d) => {
      const name = d.firstName;
      if (typeof name === 'string' && name !== '') return name;
      return d.userId === undefined || d.userId === null ? '' : String(d.userId);
    })
    .join(', ');
}

export function messageTypePhrase(message: ChatMessage, t: Translate): string {
  const type = String(message.messageType ?? '').toLowerCase();
  const text = message.messageText ?? '';
  const fixed = FIXED[type];
  if (fixed) return t(fixed);
  switch (type) {
    case 'kick_group':
      return [t('removed'), nameAfterLastUnderscore(text), t('from the group')].join(' ');
    case 'check_in':
      return [t('arrived at'), text].join(' ');
    case 'invited_group':
      return [t('invited'), invitedNames(message.messageDetails), t('to the group.')].join(' ');
    case 'meeting_record': {
      const d = message.messageDetails;
      return t(isRecord(d) && !Array.isArray(d) && d.server ? 'recorded audio' : 'recorded video');
    }
    case 'missed call':
      return t(text);
    case 'call ended':
      return `${t('Call ended')}\n ${text}`;
    case 'text':
      return text;
    default:
      return '';
  }
}

/** The phrase stands on a line of its own after the name for these kinds; the others follow on the same line. */
export const phraseOnOwnLine = (message: ChatMessage) => {
  const type = String(message.messageType ?? '').toLowerCase();
  return type === 'text' || type === 'link';
};
