// The phrases the service's action texts name between double braces ("{{meeting_title}}"), in the
// user's language, and the filling of those texts. The result is shown as text, so nothing is
// escaped: an ampersand or a quote in a phrase shows as itself.
import { useTranslation } from 'react-i18next';
import Mustache from 'mustache';

/** Phrase key to English text; the first key's spelling is the service's own. */
export const actionPhraseTexts = {
  friend_reqeuest_connect: 'wants to connect with you',
  friend_connected: 'connected with you',
  friend_accepted: 'accepted your connect request',
  group_request_title: 'wants to join group',
  group_invite_title: 'group’s your invitation',
  group_invite_desc: 'invited you to join',
  group_joined: 'joined',
  group_accepted: 'accepted your request to join',
  group_promote_owner_title: 'owner invitation',
  group_promote_owner_desc: 'has invited you to be owner of',
  group_accepted_owner: 'accepted owner of',
  meeting_title: 'has recorded meeting',
} as const;

export type ActionPhrases = Record<string, string>;

/** The phrases in the current language: a one-element list, built anew at each call. */
export function useActionPhrases(): [ActionPhrases] {
  const { t } = useTranslation();
  return [
    {
      friend_reqeuest_connect: t('wants to connect with you'),
      friend_connected: t('connected with you'),
      friend_accepted: t('accepted your connect request'),
      group_request_title: t('wants to join group'),
      group_invite_title: t('group’s your invitation'),
      group_invite_desc: t('invited you to join'),
      group_joined: t('joined'),
      group_accepted: t('accepted your request to join'),
      group_promote_owner_title: t('owner invitation'),
      group_promote_owner_desc: t('has invited you to be owner of'),
      group_accepted_owner: t('accepted owner of'),
      meeting_title: t('has recorded meeting'),
    },
  ];
}

// the text goes on the page as text: no entity may be made of it
const asText = (value: unknown) => String(value);

/**
 * The template with each placeholder replaced by its phrase; a placeholder without one becomes
 * empty. The service writes the template: a text it cannot be read as (an unclosed section, say)
 * is shown as it came.
 */
export function renderActionText(template: unknown, phrases: ActionPhrases = {}): string {
  if (typeof template !== 'string' || template === '') return '';
  // no prototype: "{{constructor}}" is a placeholder without a phrase like any other
  const view: ActionPhrases = Object.assign(Object.create(null) as ActionPhrases, phrases);
  try {
    return Mustache.render(template, view, {}, { escape: asText });
  } catch {
    return template;
  }
}
