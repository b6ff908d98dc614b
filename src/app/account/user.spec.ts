/*
 * Checks that the fromJson builders turn loose backend JSON into typed records: numeric text
 * becomes a number, and a value of the wrong type becomes undefined instead of raising an
 * exception. The tests call the builders directly and share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { Sexo } from './sexo';
import { TokenPasarela, User } from './user';

describe('User.fromJson', () => {
  it('reads the customer object and its snake-case keys', () => {
    const user = User.fromJson({
      id: '42',
      nombre: 'Ana',
      apellidos: 'García López',
      ciudad: { id: 698, nombre: 'Valencia' },
      sexo: { id: 'f' },
      jwt_token_authenticator: 'jwt',
      jwt_token_firebase: 'fb',
      nombre_cliente_en_centro: 'Ana G.',
      foto_cliente_en_centro: 'https://x/y.png',
      puntos: 30,
    });
    // The id goes in as the text '42' and must come out as the number 42. toMatchObject ignores
    // fields not listed here.
    expect(user).toMatchObject({
      id: 42,
      ciudad: { id: 698, nombre: 'Valencia' },
      jwtTokenAuthenticator: 'jwt',
      jwtTokenFirebase: 'fb',
      nombreClienteEnCentro: 'Ana G.',
      fotoClienteEnCentro: 'https://x/y.png',
      puntos: 30,
    });
    expect(user.sexo?.descripcion).toBe('Mujer');
    expect(user.getNombreCompleto()).toBe('Ana García López');
  });

  it.each([
    ['null', null],
    ['a list', [1]],
    ['wrong types', { id: 'x', nombre: {}, ciudad: 'Valencia', sexo: { id: 'x' }, puntos: 'many' }],
  ])('gives an empty record for %s, never an exception', (_name, json) => {
    const user = User.fromJson(json);
    expect(user.id).toBeUndefined();
    expect(user.nombre).toBeUndefined();
    // A city given as plain text counts as no city, because User.fromJson hands only an object on
    // to Ciudad.fromJson.
    expect(user.ciudad).toBeUndefined();
    expect(user.sexo).toBeUndefined();
    expect(user.puntos).toBeUndefined();
    expect(TokenPasarela.fromJson(json).token).toBeUndefined();
  });

  it('a gender is made from its id alone', () => {
    expect(Sexo.fromJson('m')?.descripcion).toBe('Hombre');
    expect(Sexo.fromJson({ id: 'f' })?.id).toBe('f');
    expect(Sexo.fromJson('x')).toBeUndefined();
  });
});
