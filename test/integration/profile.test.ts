/*
 * Calls the rider's profile functions on a sandbox and compares the replies with its seeded data.
 * One demo rider signs in before the tests, and that client's `request` is passed to each
 * function, so whatever a test changes stays changed for the ones after it. Where a call writes
 * something that can be read back, a second call checks the stored value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appealIndent,
  errandAgreement,
  findAllComplaint,
  findComplaint,
  findEvaluate,
  findIncome,
  findProfile,
  selectIllegalTypeList,
  sendFeedback,
  trainingArticle,
  trainingCenterList,
  updateUserImageUrl,
  updateUserName,
} from '../../src/profile/api';
import { SEED_COMPLAINTS, SEED_RIDERS } from '../../sandbox/seed';
import { freshSandbox, signedInClient } from './sandbox';

// Every endpoint of the rider's own pages, as the client sends it, against the sandbox's contract.
describe('the rider’s own endpoints against the sandbox', () => {
  let sandbox: Awaited<ReturnType<typeof freshSandbox>>;
  let request: Awaited<ReturnType<typeof signedInClient>>['request'];
  beforeAll(async () => {
    sandbox = await freshSandbox();
    request = (await signedInClient(sandbox, SEED_RIDERS.demo)).request;
  });
  afterAll(() => sandbox.dispose());

  it('reads the home’s income and record, and changes the nickname', async () => {
    expect((await findIncome(request)).data).toMatchObject({ indentCount: '5' });
    expect((await updateUserName(request, '飞毛腿')).code).toBe(0);
    // Reads the profile again, because the reply to the change only says that it was accepted.
    expect((await findProfile(request)).data).toMatchObject({ nickName: '飞毛腿', phone: SEED_RIDERS.demo });
    // The refused picture address comes back as a reply with code 1, not as a thrown error.
    expect((await updateUserImageUrl(request, 'https://example.com/a.png')).code).toBe(1);
  });

  it('sends feedback, reads the texts and the help centre', async () => {
    // `content` is JSON already turned into text, so it travels as one string field and not as a
    // nested object.
    expect((await sendFeedback(request, { shopId: '', title: '1', content: '{"score":5,"content":"x","contact":"1"}' })).code).toBe(0);
    expect((await errandAgreement(request)).data?.value).toContain('跑腿代购服务协议');
    const page = await trainingCenterList(request, { page: 1, limit: 10, type: 2 });
    expect(page.data?.list).toHaveLength(10);
    // Takes the id from the list just read, so the test doesn't depend on a fixed article number.
    expect((await trainingArticle(request, String(page.data!.list[0].trainingId))).data?.message).toContain('如何开始接单');
  });

  it('reads ratings, violation types and violations, and appeals one', async () => {
    expect((await findEvaluate(request, { page: 1, limit: 10, satisfactionFlag: 1 })).data?.totalCount).toBe(3);
    expect((await selectIllegalTypeList(request)).data.map((t) => t.illegal)).toContain('超时配送');
    // The total is 13 although a page holds 10, so `totalCount` counts past the page.
    expect((await findAllComplaint(request, { page: 1, limit: 10, complaintState: '', illegalId: '' })).data?.totalCount).toBe(13);
    // One key serves both the appeal and the read after it, so both address the same violation.
    const key = { indentNumber: '', complaintId: String(SEED_COMPLAINTS.noOrder) };
    expect((await appealIndent(request, { ...key, appealMessage: '理由' })).code).toBe(0);
    expect((await findComplaint(request, key)).data?.complaintState).toBe('2');
    // Depends on the appeal above, which moved this violation to state 2; the filter then has to
    // return it alone.
    expect((await findAllComplaint(request, { page: 1, limit: 10, complaintState: 2, illegalId: 2 })).data?.list.map((v) => v.complaintId)).toEqual([
      SEED_COMPLAINTS.noOrder,
    ]);
  });
});
