// The fixed topics of a report, in the order they are offered. The text is what the report carries
// (untranslated) and, translated, what the app shows; the main stand-in takes no other topic.
// This module stays free of the app's modules, since the stand-in reads it too.

/** Marks a text as a translation key for the text check (as the shell's own `textKey` does). */
const textKey = <T extends string>(key: T): T => key;

export const UserReportTopic = {
  PretendSomeone: textKey('Pretending to Be Someone'),
  FakeAccount: textKey('Fake Account'),
  FakeName: textKey('Fake Name'),
  SomethingElse: textKey('Something Else'),
} as const;
export type UserReportTopic = (typeof UserReportTopic)[keyof typeof UserReportTopic];

export const userReportTopics: readonly UserReportTopic[] = Object.values(UserReportTopic);

/** The reasons of a post report, shown by the post report page. */
export const postReportReasons = {
  NotInterest: textKey("I'm not interested in the post"),
  Spam: textKey("It's suspicious or spam"),
  Sensitive: textKey('It displays as sensitive photo or video'),
  Harmful: textKey("It's abusive or harmful"),
  Suicide: textKey('It expresses intentions of self-harm or suicide'),
  Illegal: textKey("It's illegal"),
} as const;
export type PostReportReason = (typeof postReportReasons)[keyof typeof postReportReasons];

export const postReportReasonList: readonly PostReportReason[] = Object.values(postReportReasons);

/** Longest reason a report may carry. */
export const REPORT_REASON_MAX = 2000;
