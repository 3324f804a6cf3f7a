// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Page, PageSection, PageSidebar, PageSidebarBody, PageToggleButton } from '@patternfly/react-core/dist/dynamic/components/Page';
import { Masthead, MastheadMain, MastheadToggle } from '@patternfly/react-core/dist/dynamic/components/Masthead';
import { SkipToContent } from '@patternfly/react-core/dist/dynamic/components/SkipToContent';
import { cleanup, render } from '../../test/render.js';
import { AppPage } from './app-page.js';

afterEach(cleanup);

/** The parts that read the layout's context: the masthead's toggle, the sidebar and a section. */
function parts(isNavOpen: boolean) {
  // The open state travels as a prop to both the toggle and the sidebar, because neither layout
  // manages it here.
  return {
    masthead: (
      <Masthead display={{ default: 'inline' }}>
        <MastheadMain>
          <MastheadToggle>
            <PageToggleButton id="nav-toggle" isHamburgerButton isSidebarOpen={isNavOpen} aria-label="Navigation" />
          </MastheadToggle>
        </MastheadMain>
      </Masthead>
    ),
    sidebar: (
      <PageSidebar isSidebarOpen={isNavOpen}>
        <PageSidebarBody>navigation</PageSidebarBody>
      </PageSidebar>
    ),
    skipToContent: <SkipToContent href="#main-content">Skip</SkipToContent>,
    content: (
      <PageSection isFilled id="view-setup">
        content
      </PageSection>
    ),
  };
}

/**
 * The kit generates these ids for each component instance, so two renders of the same parts differ
 * in them even when the layouts agree.
 */
const withoutTestIds = (markup: string) => markup.replace(/ data-ouia-component-id="[^"]*"/g, '');

describe("the application's page layout", () => {
  it.each([true, false])("is drawn as the kit's layout draws it (navigation open: %s)", async (isNavOpen) => {
    // Both layouts receive the very same elements, so a difference in the markup can only come
    // from the layout around them.
    const { masthead, sidebar, skipToContent, content } = parts(isNavOpen);
    const kit = await render(
      <Page masthead={masthead} sidebar={sidebar} skipToContent={skipToContent} mainContainerId="main-content" mainTabIndex={-1}>
        {content}
      </Page>,
    );
    const ours = await render(
      <AppPage masthead={masthead} sidebar={sidebar} skipToContent={skipToContent} mainContainerId="main-content" mainTabIndex={-1}>
        {content}
      </AppPage>,
    );
    // The markup is compared as one string, so class names, nesting and attribute order all have
    // to match what the installed kit draws.
    expect(withoutTestIds(ours.container.innerHTML)).toBe(withoutTestIds(kit.container.innerHTML));
    // Two empty renders would be equal as well, so the nesting is also checked by itself, with
    // child selectors that allow no extra element in between.
    expect(ours.container.querySelector('.pf-v6-c-page > .pf-v6-c-page__main-container > main#main-content')).not.toBeNull();
  });
});
