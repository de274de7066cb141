// The post report against the main stand-in: the reasons, "Done" only once one is chosen, the
// report as filed (its reason in English whatever the page's language), the way back to the post,
// and a refused report that tells why and keeps the choice.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gate, setUpAppTests } from '../../shell/testing';
import { saveAuth } from '../../shell/session';
import { Navigator, StackNavigator } from '../../toolkit';
import { postReportReasonList } from '../../social';
import { insertTestPost } from '../../../services/main/feeds-testing.ts';
import { UIReportPost } from './UIReportPost';

/**
 * Mock factories are lifted above the imports, so the services must be started in a hoisted block
 * for their addresses to exist when the settings mock below reads them.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// Somchai (1) reports Emily's (2) posts
const ME = 1;
const EMILY = 2;
/**
 * The database of the running service, read directly so that a test checks what was really stored
 * and not what the page claims.
 */
const db = svc.running.db;
/**
 * A fresh post for each test, so the reports found for its id come from that test alone.
 */
const newPost = () => insertTestPost(db, EMILY);
/**
 * Gives an empty list when nothing was filed. Comparing the whole list also catches a report filed
 * twice.
 */
const reportsOf = (postID: string) =>
  db
    .prepare("SELECT ref_id, report_topic, report_reason FROM reports WHERE report_type = 'post' AND ref_id = ?")
    .all(postID);

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  saveAuth({ token: await svc.token(ME), remember: true });
});
afterEach(() => vi.restoreAllMocks());

/** The report pushed over the post, as the post page pushes it. */
function openReport(postID: string) {
  // Two pages are stacked so that a successful report has a page to return to: the keys shrink to
  // UIPostDetail alone. The animation is off, so no transition has to be waited for.
  const navigator = new Navigator(
    [
      { component: () => <div className="the-post" />, props: { key: 'UIPostDetail' } },
      { component: UIReportPost, props: { key: 'UIReportPost', postID } },
    ],
    { animation: 'none' },
  );
  render(<StackNavigator navigator={navigator} />);
  // Looks the button up anew at each call and accepts both languages' labels. The query form
  // returns null when there is no button, which the first test relies on.
  const done = () => screen.queryByRole('button', { name: /^(Done|เสร็จสิ้น)$/ });
  const reason = (i: number) => screen.getAllByRole('radio')[i];
  return { navigator, done, reason, keys: () => navigator.pageKeys() };
}

describe('the post report', () => {
  test('the six reasons in order, no "Done" before a choice, and the choice can change', () => {
    const p = openReport(newPost());
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([...postReportReasonList]);
    expect(screen.getByRole('heading')).toHaveTextContent(
      'Help us understand the problem.Why are you reporting this post?',
    );
    expect(p.done()).toBeNull();
    fireEvent.click(p.reason(0));
    expect(p.done()).not.toBeNull();
    // Choosing the sixth reason after the first must leave exactly one radio checked, the last.
    fireEvent.click(p.reason(5));
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
  });

  test('under Thai the reason is shown in Thai and filed in English, with an empty reason; then back on the post', async () => {
    const id = newPost();
    // The language is switched before the page is rendered, so the absence of the English text
    // below shows that the list is translated from its first render.
    await act(() => i18next.changeLanguage('th'));
    const p = openReport(id);
    expect(screen.queryByText("It's illegal")).toBeNull();
    fireEvent.click(p.reason(5));
    fireEvent.click(p.done()!);
    await waitFor(() => expect(p.keys()).toEqual(['UIPostDetail']));
    expect(reportsOf(id)).toEqual([{ ref_id: id, report_topic: "It's illegal", report_reason: '' }]);
  });

  test('while the report runs "Done" is disabled; a refusal says why and keeps the choice for a retry', async () => {
    const id = newPost();
    // Holds the service's answer back until the gate is opened, which gives the test time to see
    // the button disabled.
    const answer = gate();
    // The final argument limits the override to one request, so the retry at the end reaches the
    // real handler.
    svc.override(
      'main',
      'POST',
      '/api/v1/users/report',
      async (_req, reply) => {
        await answer.passed;
        return reply.code(503).send({ code: 503, text: 'The reports are closed for a moment' });
      },
      1,
    );
    const p = openReport(id);
    fireEvent.click(p.reason(1));
    fireEvent.click(p.done()!);
    await waitFor(() => expect(p.done()).toBeDisabled());
    // A tap during the wait must do nothing. Had it sent a second report, that one would have
    // missed the single override and left a row, failing the empty check below.
    fireEvent.click(p.done()!);
    answer.open();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('The reports are closed for a moment'));
    expect(p.keys()).toEqual(['UIPostDetail', 'UIReportPost']);
    expect(p.reason(1)).toHaveAttribute('aria-checked', 'true');
    expect(p.done()).toBeEnabled();
    expect(reportsOf(id)).toEqual([]);

    // No reason is tapped again here, so the stored topic proves that the earlier choice survived
    // the refusal.
    fireEvent.click(p.done()!);
    await waitFor(() => expect(p.keys()).toEqual(['UIPostDetail']));
    expect(reportsOf(id)).toEqual([{ ref_id: id, report_topic: "It's suspicious or spam", report_reason: '' }]);
  });
});
