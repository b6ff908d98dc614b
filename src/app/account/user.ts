import { Json, asNumber, asObject, asText } from '../core/json';
import { Ciudad } from '../catalogue/centro';
import { Sexo } from './sexo';

/** The customer record, from the backend's customer object or from the customer form. */
export class User {
  id?: number;
  nombre?: string;
  apellidos?: string;
  email?: string;
  /** The password value the backend hands out; what the session restore sends back. */
  password?: string;
  /** A new password typed into the customer form; only form records carry it. */
  passwordPlain?: string;
  telefono?: string;
  ciudad?: Ciudad;
  sexo?: Sexo;
  origen?: string;
  jwtTokenAuthenticator?: string;
  jwtTokenFirebase?: string;
  nombreClienteEnCentro?: string;
  fotoClienteEnCentro?: string;
  puntos?: number;

  static fromJson(value: unknown): User {
    const json: Json = asObject(value) ?? {};
    const ciudad = asObject(json['ciudad']);
    return Object.assign(new User(), {
      id: asNumber(json['id']),
      nombre: asText(json['nombre']),
      apellidos: asText(json['apellidos']),
      email: asText(json['email']),
      password: asText(json['password']),
      telefono: asText(json['telefono']),
      ciudad: ciudad ? Ciudad.fromJson(ciudad) : undefined,
      sexo: Sexo.fromJson(json['sexo']),
      origen: asText(json['origen']),
      jwtTokenAuthenticator: asText(json['jwt_token_authenticator']),
      jwtTokenFirebase: asText(json['jwt_token_firebase']),
      nombreClienteEnCentro: asText(json['nombre_cliente_en_centro']),
      fotoClienteEnCentro: asText(json['foto_cliente_en_centro']),
      puntos: asNumber(json['puntos']),
    });
  }

  getNombreCompleto(): string {
    return [this.nombre, this.apellidos].filter((p) => !!p).join(' ');
  }
}

/** The customer's saved card at a centre's card gateway. */
export class TokenPasarela {
  token?: string;
  last4?: string;

  static fromJson(value: unknown): TokenPasarela {
    const json: Json = asObject(value) ?? {};
    return Object.assign(new TokenPasarela(), {
      token: asText(json['token']),
      last4: asText(json['last4']),
    });
  }
}
