/*
 * Checks how links, notice data and worker messages become app paths, and where a requested path
 * then goes. The three parsers are pure and run from tables in which null means refused. The last
 * test uses state held by the modules, so its order of calls matters.
 */
import {
  listenForAddresses,
  pathOfAppLink,
  pathOfNoticeData,
  pathOfWorkerMessage,
  requestAddress,
} from './addressRequests.ts';
import { takeStartPath } from './wantedPath.ts';

describe('addresses from outside the page', () => {
  // In a custom-scheme link the first segment parses as the host: "pedidos" and "/o1/chat" are
  // joined again into "/pedidos/o1/chat". With an empty host the join gives "//termos", cut to
  // "/termos".
  it.each<[string, string | null]>([
    ['prestiva://pedidos/o1/chat', '/pedidos/o1/chat'],
    ['prestiva://profissionais/p1?aba=agenda', '/profissionais/p1?aba=agenda'],
    ['prestiva:///termos', '/termos'],
    ['prestiva:/termos', '/termos'],
    ['https://prestiva.com.br/pedidos/o1', '/pedidos/o1'],
    ['prestiva://', '/'],
    ['outra://app/pedidos/o1', null],
    ['javascript:alert(1)', null],
    ['não é endereço', null],
  ])('the link %s opens %j', (url, path) => {
    expect(pathOfAppLink(url, 'prestiva')).toBe(path);
  });

  // A refused `path` falls through to `order_id`, which must start with a letter or digit, so
  // "../../x" gives null.
  it.each<[unknown, string | null]>([
    [{ path: '/pedidos/o1/chat' }, '/pedidos/o1/chat'],
    [{ order_id: 'o-1' }, '/pedidos/o-1'],
    [{ path: '//exemplo.com', order_id: 'o-1' }, '/pedidos/o-1'],
    [{ path: 'https://exemplo.com' }, null],
    [{ order_id: '../../x' }, null],
    ['/pedidos/o1', null],
    [null, null],
  ])('the notice data %j opens %j', (data, path) => {
    expect(pathOfNoticeData(data)).toBe(path);
  });

  it.each<[unknown, string | null]>([
    [{ type: 'prestiva:open', path: '/pedidos/o1' }, '/pedidos/o1'],
    [{ type: 'prestiva:open', path: '//exemplo.com' }, null],
    [{ type: 'outra', path: '/pedidos/o1' }, null],
    ['prestiva:open', null],
  ])('the worker message %j opens %j', (message, path) => {
    expect(pathOfWorkerMessage(message)).toBe(path);
  });

  it('hands an address to the shell while it listens, else keeps it for after sign-in', () => {
    const opened: string[] = [];
    const stop = listenForAddresses((path) => opened.push(path));
    requestAddress('/pedidos/o1');
    // Once stopped, the next request finds no listener and is kept for `takeStartPath`.
    stop();
    requestAddress('/pedidos/o2/chat');
    expect(opened).toEqual(['/pedidos/o1']);
    expect(takeStartPath()).toBe('/pedidos/o2/chat');
    // Taken once.
    expect(takeStartPath()).toBe('/');
  });
});
