import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { delegateTakeOrder } from './api_delegate_take';
import {
  type Answer,
  type FakeBackend,
  failureOf,
  installBackend,
  setUpApiTest,
  signIn,
  tearDownApiTest,
} from './api_ops_testkit';

let be: FakeBackend;
const ASSIGN = 'POST /delegate/orders/9/assign';
const CLAIM = 'POST /delegate/orders/9/claim';

beforeEach(async () => {
  setUpApiTest();
  be = installBackend();
  await signIn('delegate');
});

afterEach(() => tearDownApiTest());

describe('delegateTakeOrder', () => {
  it.each<[string, Answer, Answer | undefined, string[]]>([
    ['assign answers', { status: 200, body: { ok: true } }, undefined, [ASSIGN]],
    ['assign is not there (404): claim', 404, { status: 200, body: { ok: true } }, [ASSIGN, CLAIM]],
    ['assign refuses the verb (405): claim', 405, { status: 200, body: { ok: true } }, [ASSIGN, CLAIM]],
  ])('%s', async (_name, assign, claim, lines) => {
    be.routes[ASSIGN] = assign;
    if (claim !== undefined) be.routes[CLAIM] = claim;
    expect(await delegateTakeOrder(9)).toEqual({ ok: true });
    expect(be.lines()).toEqual(lines);
    // One key for the take, the same on both tries; the body is an empty object.
    const keys = new Set(be.sent.map((s) => s.key));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toMatch(/^DELEGATE_TAKE_9_\d+$/);
    expect(be.sent.map((s) => s.body)).toEqual(lines.map(() => ({})));
  });

  it.each<[string, Answer, string]>([
    ['a business refusal', 409, 'answer 409'],
    ['a server failure', 500, 'answer 500'],
    ['a refusal of the account', 400, 'answer 400'],
  ])('assign failing with %s is reported as is, without a claim', async (_name, answer, message) => {
    be.routes[ASSIGN] = answer;
    const e = await failureOf(delegateTakeOrder(9));
    expect(e.message).toBe(message);
    expect(be.lines()).toEqual([ASSIGN]);
  });

  it.each<[string, Answer, number, string]>([
    ['not there either', 404, 404, 'Not Found (/assign: 404، /claim: 404)'],
    ['refused', 409, 409, 'answer 409 (/assign: 404، /claim: 409)'],
  ])('a claim %s says what each route answered', async (_name, claim, status, message) => {
    be.routes[ASSIGN] = 404;
    if (claim !== 404) be.routes[CLAIM] = claim;
    const e = await failureOf(delegateTakeOrder(9));
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe(message);
    expect(be.lines()).toEqual([ASSIGN, CLAIM]);
  });
});
