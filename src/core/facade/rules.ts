// Rules, the app catalogue and unlock rules.

import type { CatalogApp, RuleTemplate } from '../catalog';
import type { JsonObject } from '../json';
import { type Rules, RulesBundle } from '../models/rules';
import type { UnlockRule } from '../unlock_rules';
import { type ApiBase, objectsOf, path } from './base';

// The records below are read by screens that load later, never by a first screen: their code
// comes with the first call that needs it, fetched beside its request.
const catalogRecords = () => import('../catalog');
/**
 * Repeated import() calls for one module resolve to the same module object, so calling this for
 * each request loads the code at most once.
 */
const unlockRecords = () => import('../unlock_rules');

/**
 * Each method declares `this: ApiBase`, so it has to be called on an object that offers `send`;
 * passed around as a bare function it would lose its receiver.
 */
export const rulesOps = {
  // Rules

  async rules(this: ApiBase, childId: number): Promise<RulesBundle> {
    return RulesBundle.fromJson(await this.send('GET', path`/tovimo/children/${childId}/rules`));
  },

  // PUTs the rules to the path that rules() reads. The reply comes back as raw JSON, not as a
  // RulesBundle, so a caller who wants parsed rules calls rules() again.
  async saveRules(this: ApiBase, childId: number, rules: Rules): Promise<JsonObject> {
    return this.send('PUT', path`/tovimo/children/${childId}/rules`, { body: rules.toJson() });
  },

  // Takes the same Rules value as saveRules, but the id is a family's. Both ids are plain numbers,
  // so the compiler can't catch a child id passed here.
  async saveFamilyRules(this: ApiBase, familyId: number, rules: Rules): Promise<JsonObject> {
    return this.send('PUT', path`/tovimo/families/${familyId}/rules`, { body: rules.toJson() });
  },

  /** Gives the child `childId` a copy of the rules of the child `fromChildId`. */
  async copyRules(this: ApiBase, childId: number, fromChildId: number): Promise<JsonObject> {
    // The target goes into the path and the source into the body: copyRules(2, 1) posts
    // {"from_child_id": 1} to /tovimo/children/2/rules/copy. Swapping the arguments still compiles
    // and would copy in the other direction.
    const body = { from_child_id: fromChildId };
    return this.send('POST', path`/tovimo/children/${childId}/rules/copy`, { body });
  },

  /** `template` is the template's key. */
  async applyRuleTemplate(this: ApiBase, childId: number, template: string): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/children/${childId}/rules/apply-template`, { body: { template } });
  },

  async ruleTemplates(this: ApiBase): Promise<RuleTemplate[]> {
    // Both promises start together, so the slower one sets the waiting time, and a rejection of
    // either rejects the call. The destructured RuleTemplate is the runtime class; the import at
    // the top is a type and is gone at run time.
    const [reply, { RuleTemplate }] = await Promise.all([
      this.send('GET', '/tovimo/rule-templates'),
      catalogRecords(),
    ]);
    return objectsOf(reply, 'templates', RuleTemplate.fromJson);
  },

  // App catalogue

  async familyApps(this: ApiBase, familyId: number, category?: string | null): Promise<CatalogApp[]> {
    // An omitted category and an explicit null both become null, so `send` sees one form for "no
    // category given".
    const query = { category: category ?? null };
    const [reply, { parseCatalogApps }] = await Promise.all([
      this.send('GET', path`/tovimo/families/${familyId}/apps`, { query }),
      catalogRecords(),
    ]);
    return parseCatalogApps(reply);
  },

  async setAppCategory(
    this: ApiBase,
    familyId: number,
    appId: number,
    category: string,
  ): Promise<JsonObject> {
    // Writes to the same path on which resetAppCategory sends its DELETE.
    return this.send('PUT', path`/tovimo/families/${familyId}/apps/${appId}`, { body: { category } });
  },

  async resetAppCategory(this: ApiBase, familyId: number, appId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/families/${familyId}/apps/${appId}`);
  },

  // Unlock rules

  async unlockRules(this: ApiBase, childId: number): Promise<UnlockRule[]> {
    const [reply, { parseUnlockRules }] = await Promise.all([
      this.send('GET', path`/tovimo/children/${childId}/unlock-rules`),
      unlockRecords(),
    ]);
    return parseUnlockRules(reply);
  },

  // Uses the parser of unlockRules, so child and family lists hold the same record type.
  async familyUnlockRules(this: ApiBase, familyId: number): Promise<UnlockRule[]> {
    const [reply, { parseUnlockRules }] = await Promise.all([
      this.send('GET', path`/tovimo/families/${familyId}/unlock-rules`),
      unlockRecords(),
    ]);
    return parseUnlockRules(reply);
  },

  /** A child's rule when `childId` is given, else one for the whole family. */
  async createUnlockRule(
    this: ApiBase,
    rule: UnlockRule,
    scope: { familyId: number; childId?: number | null },
  ): Promise<JsonObject> {
    // The test is against undefined and null, not truthiness, so a child id of 0 would still pick
    // the child path. With { familyId: 3, childId: 7 } the path is /tovimo/children/7/unlock-rules
    // and familyId goes unused.
    const p =
      scope.childId !== undefined && scope.childId !== null
        ? path`/tovimo/children/${scope.childId}/unlock-rules`
        : path`/tovimo/families/${scope.familyId}/unlock-rules`;
    return this.send('POST', p, { body: rule.toJson() });
  },

  // The path takes its id from the rule itself and names neither child nor family, so one method
  // serves both scopes.
  async updateUnlockRule(this: ApiBase, rule: UnlockRule): Promise<JsonObject> {
    return this.send('PATCH', path`/tovimo/unlock-rules/${rule.id}`, { body: rule.toJson() });
  },

  async deleteUnlockRule(this: ApiBase, ruleId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/unlock-rules/${ruleId}`);
  },
};
