/*
 * Looks up the master collection's name in the settings and hands on the document map that the
 * registry's Firestore repository returns for it; both are read on every call, and a failure
 * reaches the caller uncaught.
 */
import { Environment } from "../../core/environment";
import { provider, type Registry } from "../../core/registry";
import { firestoreRepositoryProvider } from "./firestore-repository";
import type { MasterDocumentMap } from "./master-entities";

/** The master documents of the configured collection ("firestore.master"). */
export class ToolbarRepository {
  constructor(private readonly registry: Registry) {}

  getMaster(): Promise<MasterDocumentMap> {
    return this.registry.read(firestoreRepositoryProvider).getDocumentMap(Environment.instance.config("firestore.master"));
  }
}

export const toolbarRepositoryProvider = provider("ToolbarRepository", (r) => new ToolbarRepository(r));
