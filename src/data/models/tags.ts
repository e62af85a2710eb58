/*
 * Copies four fields of a GraphQL tag fragment, unchanged, into a read-only value. All four go
 * into props(), while the text form shows only id and name, so tags differing in an image path
 * print alike.
 */
import type { Fragment$TagFragment } from '../graphql/generated/fragments.ts';
import { DataValue } from '../../base/value.ts';

/** A tag, category or genre as the browsing screens show it. */
export class Tag extends DataValue {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly landscapeImagePath: string,
    readonly portraitImagePath: string,
  ) {
    super();
  }

  static fromFragment(f: Fragment$TagFragment): Tag {
    return new Tag(f.id, f.name, f.landscapeImagePath, f.portraitImagePath);
  }

  protected props() {
    return [this.id, this.name, this.landscapeImagePath, this.portraitImagePath];
  }

  override toString(): string {
    return `Tag(id: ${this.id}, name: ${this.name})`;
  }
}
