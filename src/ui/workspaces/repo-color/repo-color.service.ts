import { inject, Injectable, signal } from '@angular/core';
import type { AppConfig } from '../../../shared/types';
import { ApiService } from '../../core/api.service';

/** Repository name → the colour configured for it; only repositories with a non-empty colour. */
export function repoColors(config: Pick<AppConfig, 'repos'> | null | undefined): ReadonlyMap<string, string> {
  const colors = new Map<string, string>();
  for (const repo of config?.repos ?? []) if (repo.color) colors.set(repo.name, repo.color);
  return colors;
}

/** The colours the user gave the repositories, read when the window starts and after each settings save. */
@Injectable({ providedIn: 'root' })
export class RepoColorService {
  private readonly api = inject(ApiService);
  readonly colors = signal<ReadonlyMap<string, string>>(new Map());

  constructor() {
    if (this.api.hasBridge) void this.reload();
  }

  /** Replaces the colours with the stored ones; a failed read keeps the previous colours. */
  async reload(): Promise<void> {
    try {
      this.colors.set(repoColors(await this.api.getConfig()));
    } catch {
      // Colours are decoration: the screens go on with the ones they have.
    }
  }

  colorOf(name: string | null | undefined): string | null {
    return name ? (this.colors().get(name) ?? null) : null;
  }
}
