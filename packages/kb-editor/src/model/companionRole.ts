/** The role of a companion field: a field that carries metadata of another field, named by a suffix. */
export class CompanionRole {
  static readonly translationProvenance = new CompanionRole('translationProvenance', 0);
  static readonly provenance = new CompanionRole('provenance', 1);
  static readonly claims = new CompanionRole('claims', 2);
  static readonly translation = new CompanionRole('translation', 3);
  static readonly values: readonly CompanionRole[] = [
    CompanionRole.translationProvenance,
    CompanionRole.provenance,
    CompanionRole.claims,
    CompanionRole.translation,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `CompanionRole.${this.name}`;
  }
}
