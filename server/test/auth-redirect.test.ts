import { describe, expect, it } from 'vitest';
import { safeRedirect } from '../src/auth/redirect.ts';

const rules = {
  siteUrl: 'http://localhost:54321',
  appScheme: 'prestiva',
  redirectAllowList: ['https://app.prestiva.com.br/entrar', 'http://192.168.0.10:5173'],
};

describe('safeRedirect', () => {
  it.each([
    ['http://localhost:54321', 'http://localhost:54321/'],
    ['http://localhost:54321/pedidos?x=1#antigo', 'http://localhost:54321/pedidos?x=1'],
    ['prestiva://login-callback', 'prestiva://login-callback'],
    ['https://app.prestiva.com.br/entrar/volta', 'https://app.prestiva.com.br/entrar/volta'],
    ['https://app.prestiva.com.br/entrar', 'https://app.prestiva.com.br/entrar'],
    ['http://192.168.0.10:5173/qualquer', 'http://192.168.0.10:5173/qualquer'],
  ])('lets %s through', (requested, expected) => {
    expect(safeRedirect(requested, rules)).toBe(expected);
  });

  it.each([
    'http://localhost:54321.evil.com/',
    'http://localhost:543210/',
    'https://localhost:54321/',
    'http://evil.com/http://localhost:54321',
    'http://localhost:54321@evil.com/',
    'http://user:pw@localhost:54321/',
    '//evil.com',
    'javascript:alert(1)',
    'prestiva://login-callback.evil.com',
    'prestiva://evil/login-callback',
    'prestiva://login-callback/outra',
    'outroapp://login-callback',
    'https://app.prestiva.com.br/entrarx',
    'https://app.prestiva.com.br/',
    'https://app.prestiva.com.br.evil.com/entrar',
    'http://192.168.0.10:5174/',
    'não é endereço',
    '',
    undefined,
  ])('falls back to the site for %s', (requested) => {
    expect(safeRedirect(requested, rules)).toBe('http://localhost:54321');
  });
});
