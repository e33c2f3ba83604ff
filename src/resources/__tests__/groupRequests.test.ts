/*
 * Pins down the HTTP request that each resource function sends, with no network involved. Before
 * each test, get, post, patch and delete of the shared apiClient become recorders that append to
 * `sent`, and the first tests compare that list with the expected method, path and second
 * argument. The last tests queue or fix answers on `get` instead, to check how a page of accounts
 * is read and when the walk through the caller's own groups stops.
 */
import { apiClient } from '@/client/apiClient';

import * as admin from '../admin';
import * as groups from '../groups';
import * as invitations from '../invitations';
import { createReport } from '../reports';
import { fetchTags } from '../tags';
import * as warnings from '../warnings';

// Jest hoists this call above the imports, so the modules imported here already load with the
// mocked store.
jest.mock('@/client/secureStore');

/**
 * The third entry exists only when the call passed a second argument: a body for post and patch, a
 * config with params for get.
 */
type Sent = [method: string, path: string, extra?: unknown];

let sent: Sent[] = [];
// A new array for each test keeps requests from leaking into the next comparison. The recorders
// read the variable when they are called, so they push into the current array.
beforeEach(() => {
  sent = [];
  const record =
    (method: string) =>
    async (path: string, second?: unknown): Promise<{ data: unknown }> => {
      // A missing argument is left out rather than stored as undefined, because toEqual compares
      // array lengths: ['get', '/x'] does not equal ['get', '/x', undefined].
      sent.push(second === undefined ? [method, path] : [method, path, second]);
      // Each get answers an empty list, even for a single group, so the functions under test must
      // map that without rejecting.
      return { data: method === 'get' ? [] : {} };
    };
  // The recorder does not have the client's own method type; casting to never makes it assignable
  // to any signature.
  jest.spyOn(apiClient, 'get').mockImplementation(record('get') as never);
  jest.spyOn(apiClient, 'post').mockImplementation(record('post') as never);
  jest.spyOn(apiClient, 'patch').mockImplementation(record('patch') as never);
  jest.spyOn(apiClient, 'delete').mockImplementation(record('delete') as never);
});
// apiClient is one shared object, so the real methods are put back after each test.
afterEach(() => jest.restoreAllMocks());

// prettier-ignore
test.each<[string, () => Promise<unknown>, Sent]>([
  ['all groups', () => groups.fetchGroupsPage(), ['get', '/api/groups', { params: undefined }]],
  ['groups with game 0', () => groups.fetchGroupsPage(0), ['get', '/api/groups', { params: undefined }]],
  ['groups of a game', () => groups.fetchGroupsPage(3), ['get', '/api/groups', { params: { game_id: 3 } }]],
  ['a next page of groups, as linked', () => groups.fetchGroupsPage(3, '/api/groups?game_id=3&cursor=WzFd'), ['get', '/api/groups?game_id=3&cursor=WzFd', { params: undefined }]],
  ['own groups', () => groups.fetchOwnGroups(), ['get', '/api/groups', { params: undefined }]],
  ['one group', () => groups.fetchGroup(4), ['get', '/api/groups/4']],
  ['members', () => groups.fetchGroupMembers(4), ['get', '/api/groups/4/members']],
  ['messages', () => groups.fetchGroupMessages(4), ['get', '/api/groups/4/messages']],
  ['a message', () => groups.sendGroupMessage(4, 'Salut'), ['post', '/api/groups/4/messages', { content: 'Salut' }]],
  ['joining', () => groups.joinGroup(4), ['post', '/api/groups/4/join']],
  ['asking to join', () => groups.requestJoinGroup(4), ['post', '/api/groups/4/join-requests']],
  ['join requests', () => groups.fetchJoinRequests(4), ['get', '/api/groups/4/join-requests']],
  ['accepting a request', () => groups.acceptJoinRequest(9), ['post', '/api/group-join-requests/9/accept']],
  ['refusing a request', () => groups.rejectJoinRequest(9), ['post', '/api/group-join-requests/9/reject']],
  ['tags without search', () => fetchTags(''), ['get', '/api/tags', { params: undefined }]],
  ['tags with a search', () => fetchTags('ra'), ['get', '/api/tags', { params: { search: 'ra' } }]],
  ['received invitations', () => invitations.fetchMyInvitations(), ['get', '/api/group-invitations']],
  ["a group's invitations", () => invitations.fetchGroupInvitations(4), ['get', '/api/groups/4/invitations']],
  ['an invitation', () => invitations.inviteToGroup(4, 8), ['post', '/api/groups/4/invitations', { userId: 8 }]],
  ['accepting an invitation', () => invitations.acceptInvitation(5), ['post', '/api/group-invitations/5/accept']],
  ['refusing an invitation', () => invitations.rejectInvitation(5), ['post', '/api/group-invitations/5/reject']],
  ['warnings', () => warnings.fetchMyWarnings(), ['get', '/api/warnings']],
  ['marking warnings read', () => warnings.markWarningsRead(), ['post', '/api/warnings/read']],
  ['dashboard', () => admin.fetchAdminDashboard(), ['get', '/api/admin/dashboard']],
  ['accounts, first page', () => admin.fetchAdminUsersPage(), ['get', '/api/admin/users', { params: undefined }]],
  ['accounts, empty search', () => admin.fetchAdminUsersPage(''), ['get', '/api/admin/users', { params: undefined }]],
  ['accounts, search', () => admin.fetchAdminUsersPage('zoé'), ['get', '/api/admin/users', { params: { search: 'zoé' } }]],
  ['accounts, a next page as linked', () => admin.fetchAdminUsersPage('zoé', '/api/admin/users?search=zo%C3%A9&cursor=Wzld'), ['get', '/api/admin/users?search=zo%C3%A9&cursor=Wzld']],
  ['role', () => admin.updateUserRole(3, 'ROLE_ADMIN'), ['patch', '/api/admin/users/3/role', { role: 'ROLE_ADMIN' }]],
  ['account deletion', () => admin.deleteAdminUser(3), ['delete', '/api/admin/users/3']],
  ['ban', () => admin.setUserBanned(3, false), ['patch', '/api/admin/users/3/ban', { banned: false }]],
  ['warning', () => admin.createWarning(3, 'Stop'), ['post', '/api/admin/warnings', { userId: 3, message: 'Stop' }]],
  ['reports', () => admin.fetchAdminReportsPage(), ['get', '/api/admin/reports', { params: undefined }]],
  ['reports, a next page', () => admin.fetchAdminReportsPage('/api/admin/reports?cursor=x'), ['get', '/api/admin/reports?cursor=x']],
  ['groups', () => admin.fetchAdminGroupsPage(), ['get', '/api/admin/groups', { params: undefined }]],
  ['report status', () => admin.updateReportStatus(6, 'resolved'), ['patch', '/api/admin/reports/6', { status: 'resolved' }]],
  ['message deletion', () => admin.deleteGroupMessage(11), ['delete', '/api/admin/group-messages/11']],
  ['member removal', () => admin.removeGroupMember(12), ['delete', '/api/admin/group-members/12']],
  ['game deletion', () => admin.deleteGame(2), ['delete', '/api/admin/games/2']],
])('%s', async (_label, call, expected) => {
  // A rejection here fails the row, so the call must also cope with the recorder's empty answer.
  await call();
  // The one-element list means exactly one request. Own groups fit this table because an empty
  // answer links no next page. A linked path is sent as it is, with zo%C3%A9 still encoded and no
  // filter added again, while a first search passes the raw 'zoé' as a param. Game 0 and an empty
  // search both count as no filter.
  expect(sent).toEqual([expected]);
});

// Comparing JSON strings checks key order and that `details` is really gone, neither of which
// toEqual would notice. '   ' trims to nothing and drops the key; ' Lien ' becomes 'Lien'.
test('a report goes out with its fields in order, details trimmed or left out', async () => {
  await createReport({ targetType: 'user', targetId: 3, reason: 'spam', details: '   ' });
  await createReport({ targetType: 'message', targetId: 4, reason: 'scam', details: ' Lien ' });
  const bodies = sent.map(([, , body]) => JSON.stringify(body));
  expect(bodies).toEqual([
    '{"targetType":"user","targetId":3,"reason":"spam"}',
    '{"targetType":"message","targetId":4,"reason":"scam","details":"Lien"}',
  ]);
});

// Create posts to the collection and update patches the game's own path, both with the same body;
// the platform ids stay in the given order, 3 before 1.
test('game payloads go out as given', async () => {
  const payload = {
    name: 'Tetris',
    category: 'Puzzle',
    description: 'Des blocs.',
    isCrossplay: false,
    platformIds: [3, 1],
  };
  await admin.createGame(payload);
  await admin.updateGame(7, payload);
  expect(sent).toEqual([
    ['post', '/api/admin/games', payload],
    ['patch', '/api/admin/games/7', payload],
  ]);
});

// Each row pairs a response body with the page expected from it. The total is the reported 31 when
// there is one, even on an empty last page; a bare list of one counts 1, and 'many' is no number
// and gives 0. `next` is null unless the view is a record holding a next link. objectContaining
// leaves room for the other account fields the mapper may add.
test.each<[string, unknown, admin.AdminPage<admin.AdminUser>]>([
  [
    'a bare list',
    [{ id: 1 }],
    { items: [expect.objectContaining({ id: 1 })], total: 1, next: null },
  ],
  [
    'a page linking the next one',
    {
      'hydra:member': [{ id: 1 }],
      'hydra:totalItems': 31,
      'hydra:view': { 'hydra:next': '/x?cursor=a' },
    },
    { items: [expect.objectContaining({ id: 1 })], total: 31, next: '/x?cursor=a' },
  ],
  [
    'a last page',
    { 'hydra:member': [], 'hydra:totalItems': 31, 'hydra:view': { 'hydra:previous': '/x' } },
    { items: [], total: 31, next: null },
  ],
  [
    'a view that is no record',
    { member: [], 'hydra:view': 'next' },
    { items: [], total: 0, next: null },
  ],
  ['a body that is no list', { 'hydra:totalItems': 'many' }, { items: [], total: 0, next: null }],
])('an accounts page read from %s', async (_label, body, expected) => {
  // Spying on a method that is already spied returns the same spy, so this replaces the recorder
  // for this test.
  jest.spyOn(apiClient, 'get').mockResolvedValue({ data: body } as never);
  expect(await admin.fetchAdminUsersPage('', '/api/admin/users?cursor=b')).toEqual(expected);
});

// Page one holds only the caller's groups, so its link is followed. Page two holds group 4, which
// is not theirs, so 4 is dropped and the link to p3 is left alone: ids 1, 2, 3 from two requests.
// Stopping there gives the full list only if the backend puts the caller's groups first.
test('the own groups are read page by page only while every group of a page is theirs', async () => {
  const page = (ids: [number, boolean][], next: string | null) => ({
    data: {
      'hydra:member': ids.map(([id, isMember]) => ({ id, isMember })),
      ...(next === null ? {} : { 'hydra:view': { 'hydra:next': next } }),
    },
  });
  // Only two answers are queued. A third request would fall back to the recorder's empty list and
  // leave the ids unchanged, which is why the requested paths are checked as well.
  const get = jest
    .spyOn(apiClient, 'get')
    .mockResolvedValueOnce(
      page(
        [
          [1, true],
          [2, true],
        ],
        '/api/groups?cursor=p2',
      ) as never,
    )
    .mockResolvedValueOnce(
      page(
        [
          [3, true],
          [4, false],
        ],
        '/api/groups?cursor=p3',
      ) as never,
    );
  expect((await groups.fetchOwnGroups()).map((g) => g.id)).toEqual([1, 2, 3]);
  expect(get.mock.calls.map(([path]) => path)).toEqual(['/api/groups', '/api/groups?cursor=p2']);
});
