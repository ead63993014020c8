/*
 * Gives each distinct text a number in order of first use, then writes the texts in that order, so
 * xml() must run after the last index() call.
 */
import { escapeText, NS_MAIN, XML_DECL } from './xml';

/** The package's shared strings: every text cell refers to its string by index. */
export class SharedStrings {
  private readonly ids = new Map<string, number>();
  private readonly list: string[] = [];
  count = 0;

  index(s: string): number {
    // Counts repeats too: indexing "a", "b", "a" returns 0, 1, 0 and leaves count 3, size 2.
    this.count++;
    let id = this.ids.get(s);
    if (id === undefined) {
      id = this.list.length;
      this.ids.set(s, id);
      this.list.push(s);
    }
    return id;
  }

  get size(): number {
    return this.list.length;
  }

  xml(): string {
    const items = this.list.map((s) => {
      if (s === '') return '<si><t/></si>';
      const space = /^\s|\s$/.test(s) ? ' xml:space="preserve"' : '';
      return `<si><t${space}>${escapeText(s)}</t></si>`;
    });
    return XML_DECL + `<sst xmlns="${NS_MAIN}" count="${this.count}" uniqueCount="${this.list.length}">${items.join('')}</sst>`;
  }
}
