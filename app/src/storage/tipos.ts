/** The platform's key-value store, as the secure store and localStorage both offer it. */
export interface AlmacenCrudo {
  getItemAsync(clave: string): Promise<string | null>;
  setItemAsync(clave: string, valor: string): Promise<void>;
  deleteItemAsync(clave: string): Promise<void>;
}
