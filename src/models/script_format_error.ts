/** The document is not a script this version can read (its schema version). */
export class ScriptFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScriptFormatError";
  }
}
