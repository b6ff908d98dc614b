/** The signed-in customer. */
export class User {
  id?: number;
  nombre?: string;
  apellidos?: string;
  email?: string;
  /** The customer's token for private backend requests. */
  jwtTokenAuthenticator?: string;

  getNombreCompleto(): string {
    return [this.nombre, this.apellidos].filter((p) => !!p).join(' ');
  }
}
