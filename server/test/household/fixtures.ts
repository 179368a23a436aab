/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON, read field by field by the tests */
import type { Role } from '@solvera/contract';
import type { TestServer } from '../helper.ts';

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export interface Session {
  user: { id: string; phone: string; full_name: string; role: Role };
  headers: Record<string, string>;
}

/** Signs the number in (a new one gets a profile of this role and name) with its bearer header. */
export async function session(s: TestServer, phone: string, role: Role = 'household', full_name = 'Nisha Verma', city = 'Jaipur'): Promise<Session> {
  const signed = await s.signIn(phone, { role, full_name, city });
  return { user: signed.user, headers: auth(signed.access_token) };
}

export const worker = (phone: string, over: Record<string, unknown> = {}) => ({
  phone,
  worker_role: 'Cook',
  monthly_salary: 4000,
  payment_day: 5,
  ...over,
});

/** Links the number to the household and returns the link record (fails the test otherwise). */
export async function link(s: TestServer, household: Session, phone: string, over: Record<string, unknown> = {}): Promise<any> {
  const added = await s.post('/api/household/add-worker', worker(phone, over), household.headers);
  if (added.status !== 201) throw new Error(`add-worker ${added.status}: ${added.text}`);
  return added.body;
}

export const payment = (worker_id: unknown, over: Record<string, unknown> = {}) => ({
  worker_id,
  amount_inr: 4000,
  payment_type: 'salary',
  payment_month: '2025-03',
  ...over,
});

/** Creates a payment and returns its id (fails the test otherwise). */
export async function pay(s: TestServer, household: Session, workerId: unknown, over: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<string> {
  const created = await s.post('/api/household/payment', payment(workerId, over), { ...household.headers, ...headers });
  if (created.status !== 201) throw new Error(`payment ${created.status}: ${created.text}`);
  return created.body.payment_id;
}

export async function statusOf(s: TestServer, household: Session, id: string): Promise<string> {
  const answer = await s.get(`/api/household/payment-status/${id}`, household.headers);
  if (answer.status !== 200) throw new Error(`payment-status ${answer.status}: ${answer.text}`);
  return answer.body.status;
}
