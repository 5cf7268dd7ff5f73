/*
 * Pins down how loosely typed link records become addresses and navigation targets, using plain
 * values and no database. The first table fixes the reading of flags, on which the later groups
 * rely. The evaluation group varies flags and user identity against one form address. The last
 * group parses records from text or objects, then passes the result to the target functions.
 */
import { evaluationLink, evaluationRecordOf, isFlagOn, pollingRecordOf, pollingTarget, sessionLinkOf, sessionLinkTarget, type EvaluationRecord } from './links';

// The pairs cover each input type. -2 is on because only 0 and non-finite numbers are off, while
// "maybe" and {} show that an unknown value is off rather than merely truthy.
test.each([
  ['true', true],
  [' TRUE ', true],
  ['1', true],
  ['yes', true],
  ['on', true],
  [true, true],
  [1, true],
  [-2, true],
  ['false', false],
  ['False', false],
  ['0', false],
  ['', false],
  ['no', false],
  ['off', false],
  ['maybe', false],
  [false, false],
  [0, false],
  [Number.NaN, false],
  [null, false],
  [undefined, false],
  [{}, false],
])('isFlagOn(%p) is %p', (value, expected) => {
  expect(isFlagOn(value)).toBe(expected);
});

describe('evaluationLink', () => {
  // The address already has a query, so the first added part must start with "&"; the case with
  // "/eval" covers the "?" start.
  const EVAL = 'https://host.example/masc27/evaluation/session.cfm?ID=7';
  const device = { qeluserdeviceuuid: 'D3V1CE00-0000-4000-8000-000000000001' };
  const account = { ...device, server_uuid: 'S3RV3R' };
  // Flags default to the text "false", which a plain truthiness check would take as on. The
  // overrides are spread last, so a case names only what it changes.
  const record = (flags: Partial<EvaluationRecord>): EvaluationRecord => ({
    eval_url: EVAL,
    append_session: 'false',
    append_qeldeviceuuid: 'false',
    append_serveruuid: 'false',
    serveruuid_value: 'uid',
    ...flags,
  });
  const all = record({ append_session: 'true', append_qeldeviceuuid: 'true', append_serveruuid: 'true' });

  // Each row holds the case name, the record, the user and the expected address. The value
  // "x&admin=1" must arrive as "x%26admin%3D1", one value and not a second parameter.
  test.each([
    ['all three on, with a server identity: the three parts in order', all, account, `${EVAL}&sid=1202&qeldeviceuuid=${device.qeluserdeviceuuid}&uid=S3RV3R`],
    ['all three on, without a server identity: no "&uid="', all, device, `${EVAL}&sid=1202&qeldeviceuuid=${device.qeluserdeviceuuid}`],
    [
      'the seeded flags: "&uid=" stays off although the user has an identity',
      record({ append_session: 'true', append_qeldeviceuuid: 'true' }),
      account,
      `${EVAL}&sid=1202&qeldeviceuuid=${device.qeluserdeviceuuid}`,
    ],
    ['all off', record({}), account, EVAL],
    ['only the server identity', record({ append_serveruuid: true }), account, `${EVAL}&uid=S3RV3R`],
    ['an empty server identity counts as none', all, { ...device, server_uuid: '  ' }, `${EVAL}&sid=1202&qeldeviceuuid=${device.qeluserdeviceuuid}`],
    [
      'a form without a query starts one',
      { ...all, eval_url: 'https://host.example/eval' },
      account,
      `https://host.example/eval?sid=1202&qeldeviceuuid=${device.qeluserdeviceuuid}&uid=S3RV3R`,
    ],
    ['values cannot add parameters of their own', record({ append_serveruuid: 'true' }), { ...device, server_uuid: 'x&admin=1' }, `${EVAL}&uid=x%26admin%3D1`],
  ])('%s', (_case, rec, user, expected) => {
    expect(evaluationLink(rec, 1202, user)).toBe(expected);
  });
});

describe('records', () => {
  // The inputs fail at different steps: "{eval_url:" throws while parsing, "[1]" parses but is an
  // array, and "  " is empty once trimmed.
  test.each([
    ['not JSON', '{eval_url:'],
    ['a list', '[1]'],
    ['no address', '{"append_session":"true"}'],
    ['an empty address', '{"eval_url":"  "}'],
    ['nothing', null],
  ])('an evaluation record that is %s counts as absent', (_case, value) => {
    expect(evaluationRecordOf(value)).toBeNull();
  });

  test('the poll opens inside the app only when asked to', () => {
    const inside = pollingRecordOf('{"PollURL":"https://host.example/poll","openinparent":"true"}');
    const outside = pollingRecordOf('{"PollURL":"https://host.example/poll","openinparent":false}');
    // The "&&" narrows the type only; a null record would still fail the comparison.
    expect(inside && pollingTarget(inside)).toEqual({
      kind: 'webPage',
      params: { backParams: true, link: 'https://host.example/poll', doNotHandleLinks: true },
    });
    expect(outside && pollingTarget(outside)).toEqual({ kind: 'external', url: 'https://host.example/poll' });
    expect(pollingRecordOf('{"PollURL":""}')).toBeNull();
  });

  test('the session link keeps its title and hands its sign-on flag on as a yes or no', () => {
    // The record comes as JSON text here and as a plain object below, since both forms are
    // accepted. The text "false" in ssolink must become the boolean false in SSO.
    const sso = sessionLinkOf(JSON.stringify({ LinkURL: 'https://host.example/q/index.cfm?sid=1', LinkTitle: 'Ask the Panel', openinparent: true, ssolink: 'false' }));
    expect(sso?.LinkTitle).toBe('Ask the Panel');
    expect(sso && sessionLinkTarget(sso)).toEqual({
      kind: 'webPage',
      params: { backParams: true, SSO: false, link: 'https://host.example/q/index.cfm?sid=1', doNotHandleLinks: true },
    });
    const external = sessionLinkOf({ LinkURL: 'https://live.example/k', LinkTitle: 'Watch', openinparent: false, ssolink: false });
    // An external target carries the address alone, without SSO or the web page parameters.
    expect(external && sessionLinkTarget(external)).toEqual({ kind: 'external', url: 'https://live.example/k' });
    expect(sessionLinkOf(null)).toBeNull();
    expect(sessionLinkOf('{"LinkTitle":"No address"}')).toBeNull();
  });
});
