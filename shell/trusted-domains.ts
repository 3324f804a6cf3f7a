import { DOCS_SITE_HOST, MAIN_SITE_HOST } from './deployment.js';

/** Host names of the maker's own sites whose pages are trusted: the main site and its documentation. */
const trustedDocumentationDomains: readonly string[] = [MAIN_SITE_HOST, DOCS_SITE_HOST];

export default trustedDocumentationDomains;
