// The public verification page, "/verify/{id}": rendered here, with no script, so that it is
// small, fast on a slow phone, printable, and works under the server's Content-Security-Policy.
// The verdict comes first; the certificate's data only when its signature verifies.

import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';
import { checkLines, DISCLAIMER, facts, type Mark } from '../certificates/describe.ts';
import { ISSUER } from '../certificates/signing.ts';
import { EMPLOYMENT_DISCLAIMER, employmentFacts } from '../employment/describe.ts';
import { isEmploymentContent, type SignedEmploymentCertificate } from '../employment/signing.ts';
import { TEXTS, verifyById, type Verification } from './service.ts';

/**
 * The text is replaced in one pass, so the ampersand of an entity just written is not escaped
 * again: `a<b&c` becomes `a&lt;b&amp;c`. The character class and the map must list the same five
 * characters; the `!` rests on that, and a character added only to the class would print as
 * "undefined". Both quotes are covered, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/**
 * Goes into the page's style element as it stands. The classes `pass`, `fail` and `none` are the
 * Mark values themselves, which details() writes into the class attribute, so a renamed mark loses
 * its colour here. `too_many` belongs to no verdict; only tooManyPage uses it.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#F4F6FA;color:#111827;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:560px;margin:0 auto;padding:16px}
header{display:flex;justify-content:space-between;align-items:baseline;gap:8px;margin:4px 0 14px}
.mark{font-weight:700;font-size:22px;color:#111827}.mark span{color:#2563EB}
.kind{font-size:12px;color:#6B7280;letter-spacing:.06em;text-transform:uppercase}
.verdict{border-radius:12px;padding:14px 16px;margin-bottom:14px;border:2px solid}
.verdict h1{margin:0;font-size:22px;line-height:1.2}
.verdict p{margin:6px 0 0;font-size:14px}
.valid{background:#ECFDF5;border-color:#15803D;color:#14532D}
.superseded{background:#FFFBEB;border-color:#B45309;color:#78350F}
.unverifiable{background:#FEF2F2;border-color:#DC2626;color:#7F1D1D}
.not_found,.too_many,.withdrawn{background:#F9FAFB;border-color:#9CA3AF;color:#374151}
.verdict a{color:inherit;font-weight:700;word-break:break-all}
section{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:14px}
h2{font-size:12px;letter-spacing:.08em;text-transform:uppercase;color:#6B7280;margin:0 0 8px}
dl{margin:0;display:grid;grid-template-columns:minmax(0,40%) minmax(0,1fr);gap:6px 12px}
dt{color:#6B7280;font-size:14px}dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.income{font-size:26px;color:#2563EB;font-weight:700}
table{width:100%;border-collapse:collapse;font-size:14px}td{padding:3px 0;border-bottom:1px solid #E5E7EB}td+td{text-align:right;font-weight:600}
ul{list-style:none;margin:0;padding:0}li{display:flex;gap:10px;padding:5px 0}
li b{display:block;font-size:14px}li small{display:block;color:#4B5563;font-size:13px;overflow-wrap:anywhere}
.m{flex:none;width:20px;height:20px;border-radius:50%;text-align:center;font-weight:700;font-size:13px;line-height:20px;color:#fff}
.m.pass{background:#15803D}.m.fail{background:#B45309}.m.none{background:#9CA3AF}
.sample{background:#FFFBEB;color:#78350F;border-radius:8px;padding:8px 10px;font-size:13px;margin-bottom:10px}
.note{font-size:13px;color:#4B5563}
code{font:12px/1.4 ui-monospace,Menlo,Consolas,monospace;word-break:break-all}
footer{font-size:12px;color:#6B7280;padding:0 4px 16px}
@media print{body{background:#fff}main{max-width:none;padding:0}section,.verdict{border:1px solid #9CA3AF;break-inside:avoid}}
`;

/**
 * Keyed by Mark, so a mark added to that type does not compile until it has a glyph here.
 */
const MARK_GLYPHS: Record<Mark, string> = { pass: '✓', fail: '!', none: '–' };

/**
 * The two arguments follow opposite rules: the title is plain text and is escaped here, while the
 * body is inserted as HTML. Whoever builds a body must have escaped every outside value in it
 * already, and a title escaped beforehand would show its entities to the reader.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><div class="mark">Solv<span>era</span></div><div class="kind">Certificate verification</div></header>
${body}
<footer>Issued by ${escapeHtml(ISSUER)}. This page checks the certificate's digital signature every time it is opened.</footer>
</main>
</body>
</html>
`;
}

/**
 * The switch has no default: with strict type checking, a verdict added to the Verdict type is
 * reported here until it has its own box. Class names and TEXTS entries are constants and go in
 * unescaped.
 */
function verdictBox(v: Verification): string {
  const id = escapeHtml(v.id);
  switch (v.verdict) {
    case 'valid':
      return `<div class="verdict valid"><h1>${TEXTS.valid}</h1><p>Certificate <b>${id}</b> is genuine and is its holder's current certificate.</p></div>`;
    case 'superseded': {
      // A superseded certificate can come without a link. verifyRecord names a newer id only when
      // it finds a higher version, but also accepts the stored status alone. Version 2 with a
      // newest version 3 gets the link; version 2 marked superseded, with no higher version found,
      // gets none. The id is encoded for the path and escaped for the visible text.
      const newer = v.supersededBy
        ? `<p>The current one is <a href="/verify/${encodeURIComponent(v.supersededBy)}">${escapeHtml(v.supersededBy)}</a>.</p>`
        : '';
      return `<div class="verdict superseded"><h1>${TEXTS.superseded}</h1><p>Certificate <b>${id}</b> is genuine, but its holder has been issued a newer one since; rely on that one.</p>${newer}</div>`;
    }
    case 'unverifiable':
      return `<div class="verdict unverifiable"><h1>${TEXTS.unverifiable}</h1><p>The record of certificate <b>${id}</b> does not match its digital signature, so none of it is shown. Do not rely on any copy of it.</p></div>`;
    case 'withdrawn':
      return `<div class="verdict withdrawn"><h1>${TEXTS.withdrawn}</h1><p>The holder of certificate <b>${id}</b> has deleted their Solvera account, and with it this certificate. Do not rely on any copy of it.</p></div>`;
    case 'not_found':
      // Not even the id is repeated: an unknown id and a malformed one get the same page.
      return `<div class="verdict not_found"><h1>${TEXTS.not_found}</h1><p>There is no Solvera certificate with this id. Check the link, or ask the certificate's holder for it.</p></div>`;
  }
}

/**
 * Only the value is escaped. The name and the class go in as they are, so they must stay literals
 * from this module. An empty class leaves the attribute out altogether.
 */
const row = (name: string, value: string, cls = '') => `<dt>${name}</dt><dd${cls ? ` class="${cls}"` : ''}>${escapeHtml(value)}</dd>`;

/**
 * Shared by both kinds of certificate. The issuer passed in is the one in the signed content, not
 * the ISSUER constant that the page footer prints. The id sits in a URL path here, hence
 * encodeURIComponent.
 */
function signatureSection(id: string, signature: NonNullable<Verification['signature']>, issuer: string): string {
  return `<section>
<h2>Issuer and signature</h2>
<dl>
${row('Issuer', issuer)}
${row('Signed with', `Ed25519, key ${signature.key_id}`)}
</dl>
<p><code>${escapeHtml(signature.signature)}</code></p>
<p class="note">Systems can check the signature themselves: the signed record is at <code>/api/verify/${encodeURIComponent(id)}</code> and the public keys at <code>/api/verify/keys</code>.</p>
</section>`;
}

/** The Employment Verification Certificate's own fields: the employer, the role and every payment. */
function employmentDetails(c: SignedEmploymentCertificate, signature: NonNullable<Verification['signature']>): string {
  const f = employmentFacts(c);
  // The sample flag is part of the signed content, so it cannot be changed in the record without
  // the signature check failing.
  const sample = c.sample ? '<p class="sample">Demo account: these are sample payments, not made through the app.</p>' : '';
  // These cells do not go through row(), so each field has to be escaped here.
  const payments = f.payments
    .map((p) => `<tr><td>${escapeHtml(p.month)}<small> · ${escapeHtml(p.type)}, ${escapeHtml(p.date)}, ${escapeHtml(p.household)}</small></td><td>${escapeHtml(p.amount)}</td></tr>`)
    .join('');
  return `<section>
<h2>Employment Verification Certificate</h2>
${sample}<dl>
${row('Holder', f.holder)}
${row('Current employer', f.employer)}
${row('Role', f.role)}
${row('Employed since', f.since)}
${row('Monthly salary', f.salary)}
${row('Last verified payment', f.lastPayment, 'income')}
${row('Verified payments', f.paymentCount)}
${row('RurOzava', f.rurozava)}
${row('Issued', f.issued)}
${row('Version', f.version)}
${row('Certificate ID', c.id)}
</dl>
</section>
<section>
<h2>Payments received</h2>
<table>${payments}</table>
</section>
${signatureSection(c.id, signature, c.issuer)}
<footer>${escapeHtml(EMPLOYMENT_DISCLAIMER)}</footer>`;
}

function details(v: Verification): string {
  const c = v.content;
  // verifyRecord fills content and signature together, and only for valid and superseded. Every
  // other verdict stops here, so its page is the verdict box alone.
  if (!c || !v.signature) return '';
  // Has to come before facts(): it narrows the union, leaving only income certificates for the
  // code below.
  if (isEmploymentContent(c)) return employmentDetails(c, v.signature);
  const f = facts(c);
  const sample = c.sample ? '<p class="sample">Demo account: these are sample figures, not read from a bank statement.</p>' : '';
  const months = f.months.map((m) => `<tr><td>${escapeHtml(m.month)}</td><td>${escapeHtml(m.amount)}</td></tr>`).join('');
  // The mark picks both the colour class and the glyph. The glyph is hidden from screen readers,
  // which get the label and value instead.
  const checks = checkLines(c)
    .map((l) => `<li><span class="m ${l.mark}" aria-hidden="true">${MARK_GLYPHS[l.mark]}</span><span><b>${escapeHtml(l.label)}</b><small>${escapeHtml(l.value)}</small></span></li>`)
    .join('');
  // The bank account row is left out when there is no account to show, rather than printed empty.
  return `<section>
<h2>Certificate</h2>
${sample}<dl>
${row('Holder', f.holder)}
${row('Average monthly income', f.income, 'income')}
${row('RurOzava', f.rurozava)}
${row('Period', f.period)}
${row('Platforms', f.platforms)}
${f.account ? row('Bank account', f.account) : ''}
${row('Issued', f.issued)}
${row('Version', f.version)}
${row('Certificate ID', c.id)}
</dl>
</section>
<section>
<h2>What was checked</h2>
<ul>${checks}</ul>
</section>
<section>
<h2>Monthly income</h2>
<table>${months}</table>
</section>
${signatureSection(c.id, v.signature, c.issuer)}
<footer>${escapeHtml(DISCLAIMER)}</footer>`;
}

export function renderVerificationPage(v: Verification): string {
  // The title for an unknown id leaves the id out, as its verdict box does. The id is passed raw
  // because page() escapes the title.
  const title = v.verdict === 'not_found' ? `${TEXTS.not_found} · Solvera` : `${TEXTS[v.verdict]} · Solvera certificate ${v.id}`;
  return page(title, verdictBox(v) + details(v));
}

function tooManyPage(): string {
  return page('Too many lookups · Solvera', `<div class="verdict too_many"><h1>Too many lookups</h1><p>${escapeHtml(TEXTS.tooMany)}</p></div>`);
}

/** GET /verify/{id}, and anything else under /verify/, which is never the web app's. */
export default async function verificationPage(app: FastifyInstance) {
  // The wildcard takes the whole rest of the path, slashes included, as the id. Whatever
  // isCertificateId rejects is never searched for, yet it still counts as a miss against the
  // client's address.
  app.get<{ Params: { '*': string } }>('/verify/*', async (request, reply) => {
    // A verdict can change (superseded, withdrawn): the browser may keep the page but asks again
    // before each showing, and gets a 304 while it still stands. No shared cache keeps it.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'private, no-cache')
      .header('x-robots-tag', 'noindex, nofollow');
    try {
      const verification = await verifyById(app.ctx, request.ip, request.params['*']);
      // Only not_found changes the status. Withdrawn and unverifiable certificates answer 200,
      // unlike the PDF route, which refuses them with 410 and 409.
      return reply.code(verification.verdict === 'not_found' ? 404 : 200).send(renderVerificationPage(verification));
    } catch (err) {
      // lookUpLimited throws the 429 once its transaction has ended. It is caught so that a person
      // sees a page; any other error goes on to the server's own error handling.
      if (!(err instanceof HttpError) || err.statusCode !== 429) throw err;
      // Setting cache-control again replaces the value set above, so a passing refusal is not kept
      // by the browser. It comes after the error's own headers and therefore wins over them; the
      // HTML content type set earlier still applies.
      return reply.code(429).headers(err.headers).header('cache-control', 'no-store').send(tooManyPage());
    }
  });
}
