// A page of the app whose screen is not written yet: it shows its name and a way back, so every
// button that leads to it works and nothing pretends to have happened.
import { BackButton, Page, Toolbar, type Navigator } from '../toolkit';

export function UnbuiltPage({ name, navigator, title }: { name: string; navigator?: Navigator; title?: string }) {
  const canGoBack = (navigator?.length ?? 0) > 1;
  return (
    <Page className={name} toolbar={<Toolbar left={canGoBack ? <BackButton /> : undefined} center={title ?? name} />}>
      <p className="unbuilt-page__name">{name}</p>
    </Page>
  );
}
