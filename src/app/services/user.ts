/** The signed-in customer. */
export class User {
  id?: number;
  nombre?: string;
  apellidos?: string;
  email?: string;

  getNombreCompleto(): string {
    return [this.nombre, this.apellidos].filter((p) => !!p).join(' ');
  }
}
