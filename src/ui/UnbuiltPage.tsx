// A page of the app whose screen is not written yet: it shows its name and, when it was opened over
// another page, a way back, so every button that leads to it works and nothing pretends to have
// happened. Shown in a tab or as the bottom page it has no back button: there is nowhere to go.
import type { ReactNode } from 'react';
import { BackButton, Page, Toolbar, usePageCanGoBack } from '../toolkit';

/** `right`: what the finished page already has on the right of its toolbar (a working control). */
export function UnbuiltPage({ name, title, right }: { name: string; title?: string; right?: ReactNode }) {
  const canGoBack = usePageCanGoBack();
  return (
    <Page
      className={name}
      toolbar={<Toolbar left={canGoBack ? <BackButton /> : undefined} center={title ?? name} right={right} />}
    >
      <p className="unbuilt-page__name">{name}</p>
    </Page>
  );
}
