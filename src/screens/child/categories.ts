// The app categories of a child's usage with their words, colours and icons; the report screen
// shows the same ones.

import type { IconSvg } from '../../ui/icons';
import * as icons from '../../ui/icons';

export class Category {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly color: number,
    readonly icon: IconSvg,
  ) {}

  static readonly all: readonly Category[] = [
    new Category('study', 'Học tập', 0xff22c55e, icons.book.outline),
    new Category('fun', 'Giải trí', 0xff3b82f6, icons.film.outline),
    new Category('game', 'Game', 0xffa855f7, icons.gameController.outline),
    new Category('social', 'Liên lạc', 0xff14b8a6, icons.chat.outline),
    new Category('tool', 'Công cụ', 0xff9aa0bc, icons.wrench.outline),
    new Category('blocked', 'Cấm', 0xffef4444, icons.blocked.outline),
  ];

  static readonly unknown = new Category('unknown', 'Chưa phân loại', 0xff9aa0bc, icons.help.outline);

  /** The category of `key`; the fallback for any other text and for none. */
  static of(key: string | null | undefined): Category {
    return Category.all.find((c) => c.key === key) ?? Category.unknown;
  }
}
