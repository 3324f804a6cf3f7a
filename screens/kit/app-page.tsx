/**
 * The application's page layout (skip link, masthead, sidebar and the main area), drawn as the kit's
 * page layout draws it when it manages no sidebar and has no notification drawer. The kit's layout
 * brings its drawer (with a focus trap) onto the first screen for a notification drawer that this
 * application does not have.
 */
import type { MouseEventHandler, ReactNode } from 'react';
import { pageContextDefaults, PageContextProvider } from './ui-kit.js';

/** What the kit's layout tells its parts (sidebar, toggle, sections) when it does not manage the sidebar. */
const UNMANAGED_LAYOUT = { ...pageContextDefaults, isSidebarOpen: true };

export interface AppPageProps {
  readonly masthead: ReactNode;
  readonly sidebar: ReactNode;
  readonly skipToContent: ReactNode;
  readonly mainContainerId: string;
  readonly mainTabIndex: number;
  readonly onClick?: MouseEventHandler<HTMLDivElement>;
  readonly children: ReactNode;
}

export function AppPage({ masthead, sidebar, skipToContent, mainContainerId, mainTabIndex, onClick, children }: AppPageProps) {
  return (
    <PageContextProvider value={UNMANAGED_LAYOUT}>
      <div onClick={onClick} className="pf-v6-c-page">
        {skipToContent}
        {masthead}
        {sidebar}
        <div className="pf-v6-c-page__main-container">
          <main id={mainContainerId} className="pf-v6-c-page__main" tabIndex={mainTabIndex}>
            {children}
          </main>
        </div>
      </div>
    </PageContextProvider>
  );
}
