/*
 * Uploads generated statements whose printed holder name agrees with, differs from or cannot be
 * compared with the worker's profile name, and checks what comes of each. One table holds the
 * refusals: a 422 that names both people, a failed upload on record and no certificate. The other
 * holds the names that still lead to a certificate, with the match flag and the stored warnings
 * expected for each. Both build their PDF through the same defaults, so a row states only what
 * matters to it.
 */
import { expect, it } from 'vitest';
import { HOLDER_NAME_NOT_CHECKED } from '../../src/uploads/service.ts';
import { makeStatement, type StatementSpec } from '../statements/fixtures/index.ts';
import { describeEachDb, type TestServer } from '../helper.ts';
import { auth, upload } from './client.ts';

/**
 * The row's values are spread last and so replace a default of the same name.
 */
const spec = (over: StatementSpec): StatementSpec => ({ months: 3, startMonth: '2025-01', platforms: ['Swiggy'], ...over });

/**
 * Reads the column straight from the database, where the warnings are JSON text. A null column
 * stays null, so a certificate without warnings is told apart from one with an empty list.
 */
async function warningsOf(s: TestServer, certificateId: string): Promise<unknown[] | null> {
  const row = await s.db.selectFrom('certificates').select('warnings').where('id', '=', certificateId).executeTakeFirstOrThrow();
  return row.warnings === null ? null : JSON.parse(row.warnings);
}

describeEachDb('the holder name on an uploaded statement', ({ start }) => {
  // Each row gives the profile name, the statement's settings and the name the refusal must quote.
  // That last one follows the print: the icici statement made for ASHA KUMARI is quoted as "Asha
  // Kumari".
  it.each<[string, StatementSpec, string]>([
    ['Vikram Rao', { holder: 'RAVI KUMAR' }, 'RAVI KUMAR'],
    // Printed as "Mr. RAVI KUMAR": the title is not part of the name.
    ['Vikram Rao', { bank: 'sbi', holder: 'RAVI KUMAR' }, 'RAVI KUMAR'],
    ['Suresh Patil', { bank: 'icici', holder: 'ASHA KUMARI' }, 'Asha Kumari'],
  ])('refuses %j a statement of %j with a plain 422, recorded on the upload, and issues nothing', async (profile, statement, printed) => {
    const s = await start();
    const worker = await s.signIn('7200000001', { full_name: profile });
    const answer = await upload(s, worker.access_token, (await makeStatement(spec(statement))).pdf);

    expect(answer.status).toBe(422);
    const detail = `This statement is in the name of ${printed}, not ${profile}. Upload a statement of your own bank account.`;
    expect(answer.body).toEqual({ detail, upload_id: expect.any(String) });
    const h = auth(worker.access_token);
    // A wrong name leaves fraud_check at not_checked, which keeps it apart from a tampered file.
    expect((await s.get(`/api/upload/status/${answer.body.upload_id}`, h)).body).toEqual({
      upload_id: answer.body.upload_id,
      status: 'failed',
      fraud_check: 'not_checked',
      fraud_reason: detail,
    });
    expect((await s.get('/api/certificates', h)).body.certificates).toEqual([]);
    expect((await s.get('/api/worker/dashboard', h)).body.certificateStatus).toBe('none');
  });

  it.each<[string, StatementSpec, string | null, boolean, unknown[] | null]>([
    ['Vikram Rao', { holder: 'VIKRAM RAO' }, 'VIKRAM RAO', true, null],
    ['Vikram Rao', { holder: 'V. RAO' }, 'V. RAO', true, null],
    ['Vikram Rao', { bank: 'sbi', holder: 'RAO VIKRAM' }, 'RAO VIKRAM', true, null],
    ['Vikram Rao', { bank: 'icici', holder: 'VIKRAM SURESH RAO' }, 'Vikram Suresh Rao', true, null],
    // Something in common but not the same name: certified, and it says so.
    ['Vikram Rao', { holder: 'VIKRAM SINGH' }, 'VIKRAM SINGH', false, null],
    // No holder name printed: certified, with a note that the name was not checked.
    ['Vikram Rao', { holder: '' }, null, false, [HOLDER_NAME_NOT_CHECKED.notShown]],
    ['Vikram Rao', { bank: 'generic', holder: '' }, null, false, [HOLDER_NAME_NOT_CHECKED.notShown]],
    // A profile name in another script cannot be compared with an English statement.
    ['विक्रम राव', { holder: 'VIKRAM RAO' }, 'VIKRAM RAO', false, [HOLDER_NAME_NOT_CHECKED.notComparable]],
  ])('certifies %j a statement of %j, holder %j, name_matches %s, warnings %j', async (profile, statement, holder, matches, warnings) => {
    const s = await start();
    const worker = await s.signIn('7200000002', { full_name: profile });
    const answer = await upload(s, worker.access_token, (await makeStatement(spec(statement))).pdf);
    // The answer's text is the assertion message, so a refused row shows the server's reason.
    expect(answer.status, answer.text).toBe(200);
    const cert = (await s.get(`/api/certificates/${answer.body.certificate_id}`, auth(worker.access_token))).body;
    expect(cert).toMatchObject({ worker_name: profile, holder_name_on_statement: holder, name_matches: matches });
    expect(await warningsOf(s, answer.body.certificate_id)).toEqual(warnings);
  });
});
