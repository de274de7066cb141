// A page of the app whose screen is not written yet: it shows its name and, when it was opened over
// another page, a way back, so every button that leads to it works and nothing pretends to have
// happened. Shown in a tab or as the bottom page it has no back button: there is nowhere to go.
import { BackButton, Page, Toolbar, usePageCanGoBack } from '../toolkit';

export function UnbuiltPage({ name, title }: { name: string; title?: string }) {
  const canGoBack = usePageCanGoBack();
  return (
    <Page className={name} toolbar={<Toolbar left={canGoBack ? <BackButton /> : undefined} center={title ?? name} />}>
      <p className="unbuilt-page__name">{name}</p>
    </Page>
  );
}
