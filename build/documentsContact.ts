import type { Plugin } from "vite";

/**
 * How the shipped documents end their contact sentence without LUMETTA_CONTACT: a reader meets
 * the app through the site that offers it, so that site is whom to ask.
 */
const CONTACT_BY_SITE = "请通过提供本应用的网站与我们联系。";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Ends the sentence where the shipped documents say %LUMETTA_CONTACT% with LUMETTA_CONTACT (as
 * text, escaped), or, unset, with the site that offers the app.
 */
export function documentsContact(): Plugin {
  const given = process.env.LUMETTA_CONTACT?.trim();
  const contact = given ? `请联系：${escapeHtml(given)}` : CONTACT_BY_SITE;
  return {
    name: "lumetta-contact",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replaceAll("%LUMETTA_CONTACT%", contact),
    },
  };
}
