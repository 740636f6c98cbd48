/*
 * Serves three fixed HTML pages (about, terms and contact) without touching the database or a
 * session. The work moves forward in time: each text is wrapped in one shared layout when the
 * module loads, goes through `precompress` once when the plugin is registered, and a request only
 * picks the prepared body for its address. A change to a text therefore shows after a restart, not
 * before.
 */
import type { FastifyPluginAsync } from 'fastify';
import { precompress, sendPrecompressed } from '../../http/precompressed';

/**
 * Pasted into the style block by `page`, so it has to stay a valid CSS colour. It must also stay
 * above the page constants: they call `page` while the module loads, and a `const` read before its
 * line has run throws.
 */
const BRAND_GREEN = '#18453B';

/**
 * Both arguments are inserted as markup, without escaping, and `title` lands twice: in the browser
 * tab and in the green header. Callers pass fixed HTML written here, never text from a request.
 */
function page(title: string, body: string): string {
  // The styles are inline and no script, font or image is linked, so one response is the whole
  // page. The font list ends in `sans-serif` for devices that have none of the named ones.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Kivora</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; font-family: Lato, Roboto, "Helvetica Neue", Arial, sans-serif; color: #1c1c1c; background: #f6f7f6; line-height: 1.55; }
  header { background: ${BRAND_GREEN}; color: #fff; padding: 20px 16px; }
  header a { color: #fff; text-decoration: none; font-weight: 700; letter-spacing: .04em; }
  header h1 { margin: 8px 0 0; font-size: 1.6rem; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border-radius: 12px; padding: 4px 16px 12px; margin: 16px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { color: ${BRAND_GREEN}; font-size: 1.15rem; margin: 16px 0 4px; }
  a { color: ${BRAND_GREEN}; }
  footer { text-align: center; color: #65676b; font-size: .85rem; padding: 24px 16px; }
</style>
</head>
<body>
<header><a href="/">KIVORA</a><h1>${title}</h1></header>
<main>
${body}
</main>
<footer>Kivora · by students, for students</footer>
</body>
</html>
`;
}

const ABOUT = page(
  'About Kivora',
  `<section>
<h2>Your campus marketplace</h2>
<p>Kivora is where the students of one campus buy and sell second-hand items, browse verified campus shops,
offer and find services such as tutoring, design and errands, look for hostels and roommates, and report
lost and found items.</p>
</section>
<section>
<h2>Built around your campus</h2>
<p>Everyone on Kivora signs in with a Google account and belongs to a campus, so the people you deal with are
your fellow students. Conversations about an item happen in the built-in inbox, without sharing your phone
number until you choose to.</p>
</section>
<section>
<h2>Prices and payments</h2>
<p>Prices are shown in Kenyan shillings. Kivora does not handle payments: buyers and sellers agree on how to
pay and where to meet. Meet in a busy place on campus and inspect an item before you pay for it.</p>
</section>`,
);

/**
 * The title is written with `&amp;` because `page` does not escape it. The section numbers are
 * typed by hand, so a section added in the middle means renumbering those after it.
 */
const TERMS = page(
  'Terms &amp; Conditions',
  `<section>
<h2>1. Using Kivora</h2>
<p>By signing in you agree to these terms. Kivora is meant for students of the campus you choose. Keep your
Google account secure: anything done while you are signed in is treated as done by you.</p>
</section>
<section>
<h2>2. Listings and services</h2>
<p>Describe what you offer truthfully, with your own pictures and a fair price. Items that are illegal,
stolen, dangerous, counterfeit or offensive are not allowed. Listings may be reviewed, hidden or removed, and
accounts that break these rules may be suspended.</p>
</section>
<section>
<h2>3. Dealing with other students</h2>
<p>Sales and services are agreements between the students involved; Kivora is not a party to them and does
not hold money. Be respectful in chats, do not send spam, and report anything that looks wrong.</p>
</section>
<section>
<h2>4. Your information</h2>
<p>We keep your name, e-mail address, profile picture and campus from your Google sign-in, together with
what you post and your messages, to run the service. We do not sell your information.</p>
</section>
<section>
<h2>5. Changes</h2>
<p>These terms may change as Kivora grows; continuing to use Kivora after a change means you accept it.</p>
</section>`,
);

/**
 * The menu path and the answering time are plain text here; nothing ties them to the app, so they
 * have to be changed by hand when the app's menu or the promise changes.
 */
const CONTACT = page(
  'Contact Us',
  `<section>
<h2>Help from inside the app</h2>
<p>Open <strong>Profile → Help &amp; Support</strong> in the Kivora app to read the frequently asked questions
or send a support ticket. We answer tickets as soon as we can, usually within two working days.</p>
</section>
<section>
<h2>Reporting a problem</h2>
<p>To report a listing, use the report option on its page. For a problem with a purchase, first talk to the
other student in the inbox; if that does not solve it, send us a ticket with the item's name and what
happened.</p>
</section>
<section>
<h2>Safety first</h2>
<p>If you ever feel unsafe during a meeting arranged through Kivora, leave and contact campus security.</p>
</section>`,
);

const pageRoutes: FastifyPluginAsync = async (app) => {
  // The keys are the complete addresses, and `.php` or `.html` is merely part of the route's name:
  // each one answers with the HTML built above. Another page needs only another entry.
  const pages: Record<string, string> = {
    '/about_us.php': ABOUT,
    '/terms.html': TERMS,
    '/contact_us.php': CONTACT,
  };
  for (const [url, html] of Object.entries(pages)) {
    // Outside the handler on purpose: this runs once per page at registration, and `const` gives
    // each handler its own body.
    const body = precompress(html);
    // The charset matters: the texts hold characters outside ASCII, such as "·" and "→".
    app.get(url, async (request, reply) => sendPrecompressed(request, reply, body, 'text/html; charset=utf-8'));
  }
};

export default pageRoutes;
