/*
 * Starts the services once and drives the group, friend and link preview routes over HTTP as demo
 * users, then calls the crawler's address check and tag reader directly for cases that need no
 * request. The tests share one database and run in order: the chat made between users 5 and 8
 * stays, so the test that expects user 8 to be in no group has to come before it. The crawler
 * policy is shared in the same way and holds until the next test sets another, so each test that
 * crawls sets its own first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { callMain, startServices, type TestServices } from '../testing.ts';
import { isPublicAddress, readOpenGraph, setCrawlerPolicy, type CrawlerPolicy } from './crawler.ts';

let svc: TestServices;
/**
 * Keyed by user id. A test that acts as a user outside the list below would send an undefined
 * token.
 */
const tokens: Record<number, string> = {};

beforeAll(async () => {
  svc = await startServices();
  for (const id of [1, 2, 3, 5, 8]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * The token is looked up when a request is made, not when this is defined, so it may stand here
 * before the tokens exist.
 */
const call = (method: string, path: string, user: number, body?: unknown) =>
  callMain(svc, method, path, tokens[user], body);

describe('groups of the demo data', () => {
  test('a demo user lists the groups and chats it is in, with members and their user records', async () => {
    // the app joins "/api/…" to a base ending in "/", so the path arrives with a doubled slash
    const { status, body } = await call('GET', '/api/v1/groups/?limit=-1', 1);
    expect(status).toBe(200);
    expect(body.total).toBe(3);
    // sort() compares as text, which gives the right order only while the levels are single
    // digits. Here they are a private group, an open one and a one-to-one chat.
    expect(body.groups.map((g: any) => g.privacyLevel).sort()).toEqual([0, 2, 4]);
    const watch = body.groups.find((g: any) => g.name === 'Neighbourhood watch');
    expect(watch.totalMember).toBe(4);
    // Members come in the order their rows were inserted, and the list is present only because
    // user 1 is a member of the group.
    expect(watch.members[0]).toMatchObject({
      userID: '1',
      memberRole: 'owner',
      user: { id: '1', username: 'somchai.j' },
    });
    expect(watch.members[0].user).not.toHaveProperty('password_hash');
  });

  test('a user in no group lists none; "isMyGroup=false" offers public groups and private ones that invited it', async () => {
    expect((await call('GET', 'api/v1/groups/?search=&limit=-1&offset=0', 8)).body).toEqual({ groups: [], total: 0 });
    const others = (await call('GET', 'api/v1/groups/?search=&limit=-1&offset=0&isMyGroup=false', 8)).body.groups;
    // Levels 3 and 4 are chats and never offered to outsiders. The two zeros are private groups
    // that invited user 8; a private group without an invitation would be missing.
    expect(others.map((g: any) => g.privacyLevel).sort()).toEqual([0, 0, 1, 1, 1, 1, 2, 2, 2, 2]);
    const invited = (await call('GET', 'api/v1/groups/?isMyGroup=false&isInvite=true', 8)).body.groups;
    // The invited list may also hold closed and open groups, so both sides are narrowed to private
    // ones. Both lists are sorted alike, newest update first, so the ids can be compared in order.
    expect(others.filter((g: any) => g.privacyLevel === 0).map((g: any) => g.id)).toEqual(
      invited.filter((g: any) => g.privacyLevel === 0).map((g: any) => g.id),
    );
  });

  test('a search text is matched as text, not as a pattern', async () => {
    // %25 arrives as a single "%". listGroups escapes it, so only a name or description with a
    // real percent sign matches; unescaped, it would match all three groups of user 1.
    expect((await call('GET', 'api/v1/groups/?search=%25&limit=-1', 1)).body.total).toBe(0);
    expect((await call('GET', 'api/v1/groups/?search=watch&limit=-1', 1)).body.total).toBe(1);
  });

  test('perms answers the group to its members and refuses others with a code above 400', async () => {
    const id = (await call('GET', 'api/v1/groups/?limit=-1', 1)).body.groups[0].id;
    expect((await call('GET', `api/v1/groups/${id}/perms`, 1)).body.id).toBe(id);
    const refused = await call('GET', `api/v1/groups/${id}/perms`, 8);
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBeGreaterThan(400);
  });

  test('a one-to-one chat is found, not made twice, and hidden from others', async () => {
    const first = await call('POST', '/api/v1/groups/topic', 5, { members: [{ userID: '8' }] });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ privacyLevel: 4, totalMember: 2 });
    // Asked from the other side, with caller and member swapped. The lookup joins both users'
    // member rows, so their order makes no difference.
    const again = await call('POST', '/api/v1/groups/topic', 8, { members: [{ userID: '5' }] });
    expect(again.body.id).toBe(first.body.id);
    expect((await call('GET', `api/v1/groups/${first.body.id}/members`, 1)).body.code).toBe(500);
    expect((await call('GET', `api/v1/groups/${first.body.id}/members`, 5)).body.members).toHaveLength(2);
  });

  // 422 is for a member list that makes no pair, 404 for a well-formed id that belongs to nobody.
  test.each([
    ['oneself', [{ userID: '5' }], 422],
    ['nobody', [], 422],
    ['an unknown user', [{ userID: '999' }], 404],
  ])('a one-to-one chat with %s is refused', async (_label, members, status) => {
    const res = await call('POST', 'api/v1/groups/topic', 5, { members });
    expect(res.status).toBe(status);
    expect(res.body.code).toBeGreaterThan(400);
  });

  test('friends of a demo user, and the "is this my friend" form', async () => {
    const all = (await call('GET', '/api/v1/users/friends?limit=-1', 1)).body;
    expect(all.data.map((f: any) => f.friendID)).toEqual(['2', '4']);
    expect(all.data[0].friend).toMatchObject({ id: '2', username: 'emily.c' });
    // With mode=add the search holds a user id and finds that user only among the caller's
    // friends: 4 is one, 3 and 8 are not. Without the mode it matches part of a name, as "emi"
    // does below.
    expect((await call('GET', 'api/v1/users/friends?mode=add&search=4', 1)).body.data).toHaveLength(1);
    expect((await call('GET', 'api/v1/users/friends?mode=add&search=3', 1)).body.data).toEqual([]);
    expect((await call('GET', 'api/v1/users/friends?mode=add&search=8', 1)).body.data).toEqual([]);
    expect((await call('GET', 'api/v1/users/friends?search=emi&limit=-1&offset=0', 1)).body.total).toBe(1);
  });
});

describe('link previews', () => {
  let page: http.Server;
  let base: string;
  beforeAll(async () => {
    page = http.createServer((req, res) => {
      if (req.url === '/moved') return res.writeHead(302, { Location: '/article' }).end();
      if (req.url === '/inside') return res.writeHead(302, { Location: 'http://10.1.2.3/admin' }).end();
      if (req.url === '/plain') return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>no head</p>');
      if (req.url === '/data') return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      // Every path not handled above gets this page, /article included. Its tags vary in attribute
      // order and quoting, and the second image has a scheme that must not reach the answer.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(
        `<html><head><title>Ignored</title>
         <meta property="og:title" content="Fish &amp; chips">
         <meta content="Best in town" property="og:description">
         <meta property="og:image" content="/pics/1.jpg"><meta property="og:image" content="javascript:alert(1)">
         <meta property="og:site_name" content='Quay'></head></html>`,
      );
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; base
    // is therefore built after the wait.
    await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => page.close(() => r())));

  const og = (url: unknown) => call('POST', '/api/v1/crawler/og', 1, { url });

  test("a page's Open Graph tags, redirects followed, addresses resolved", async () => {
    setCrawlerPolicy(svc.running.ctx, 'loopback');
    const { status, body } = await og(`${base}/moved`);
    expect(status).toBe(200);
    // An exact match: the script image must be gone, and the relative one is resolved against the
    // address reached after the redirect.
    expect(body).toEqual({
      url: `${base}/article`,
      realUrl: `${base}/article`,
      title: 'Fish & chips',
      description: 'Best in town',
      images: [{ url: `${base}/pics/1.jpg` }],
      videos: [],
      siteName: 'Quay',
    });
    expect((await og(`${base}/plain`)).body.title).toBe('html');
  });

  // The addresses are functions because this table is built before beforeAll runs; a plain
  // template would read base while it is still undefined.
  test.each([
    ['a loopback page under the public policy', 'public', (): unknown => `${base}/article`, 403],
    ['a redirect into a private range', 'loopback', (): unknown => `${base}/inside`, 403],
    ['a literal private address', 'public', (): unknown => 'http://192.168.1.1/', 403],
    ['a non-web scheme', 'loopback', (): unknown => 'file:///etc/passwd', 403],
    ['credentials in the address', 'loopback', (): unknown => `http://u:p@127.0.0.1:1/`, 403],
    ['no address', 'loopback', (): unknown => 42, 422],
    ['a page that is no HTML', 'loopback', (): unknown => `${base}/data`, 422],
  ] as [string, CrawlerPolicy, () => unknown, number][])('%s is not crawled', async (_label, policy, url, status) => {
    setCrawlerPolicy(svc.running.ctx, policy);
    const res = await og(url());
    expect(res.status).toBe(status);
    expect(res.body.code).toBeGreaterThan(400);
  });

  test.each([
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.32.0.1', true],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['2001:4860:4860::8888', true],
    // IPv6 forms that carry an IPv4 address are judged by that address
    ['::7f00:1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:0:a9fe:a9fe', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['64:ff9b::808:808', true],
    ['64:ff9b:1::a00:1', false],
    ['2002:c0a8:101::1', false],
    ['2002:808:808::1', true],
    ['::ffff:8.8.8.8', true],
    ['::a00:1', false],
    // site-local, documentation, benchmark and other reserved ranges
    ['fec0::1', false],
    ['2001:db8::1', false],
    ['3fff::1', false],
    ['2001:2::1', false],
    ['2001::1', false],
    ['192.0.2.1', false],
    ['198.51.100.7', false],
    ['203.0.113.9', false],
    ['198.18.0.1', false],
    ['192.0.0.8', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  test('a host name is checked by the address it resolves to', async () => {
    setCrawlerPolicy(svc.running.ctx, 'public');
    const res = await og(`http://localhost:${new URL(base).port}/article`);
    expect(res.status).toBe(403);
  });

  test('a redirect to a host name that resolves to a refused address is not followed', async () => {
    // a second page, on 127.0.0.2, is the only address the crawler may reach; it sends the
    // crawler on to "localhost", which is this test's page on 127.0.0.1
    const hop = http.createServer((_req, res) => {
      res.writeHead(302, { Location: `http://localhost:${new URL(base).port}/article` }).end();
    });
    await new Promise<void>((r) => hop.listen(0, '127.0.0.2', r));
    try {
      // A policy can also be a function of the address. Since this one admits the first page, the
      // 403 can come only from the second hop.
      setCrawlerPolicy(svc.running.ctx, (address) => address === '127.0.0.2');
      const res = await og(`http://127.0.0.2:${(hop.address() as AddressInfo).port}/`);
      expect(res.status).toBe(403);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await new Promise<void>((r) => hop.close(() => r()));
    }
  });

  test('tags in any attribute order and quoting; no title at all gives "html"', () => {
    const data = readOpenGraph(
      `<meta name='description' content="d"><meta property=og:url content=/x>`,
      new URL('http://a.b/p'),
    );
    expect(data).toMatchObject({ url: 'http://a.b/x', title: 'html', description: 'd', images: [] });
  });
});
