import { asJsonObject, readInt, readText, readTextOrNull } from './json';
import { defineRecord } from './record';

export interface BadgeFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly unlockCondition: string;
  readonly unlockValue: number;
  readonly unlockAuxilliaryValue: string | null;
}

/** A badge definition. */
export class Badge extends defineRecord<BadgeFields>(
  'Badge',
  ['id', 'name', 'description', 'unlockCondition', 'unlockValue', 'unlockAuxilliaryValue'],
  { nullable: ['unlockAuxilliaryValue'] },
) {
  static fromJson(value: unknown): Badge {
    const json = asJsonObject(value, 'badge');
    return new Badge({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      description: readText(json, 'description'),
      unlockCondition: readText(json, 'unlockCondition'),
      unlockValue: readInt(json, 'unlockValue'),
      unlockAuxilliaryValue: readTextOrNull(json, 'unlockAuxilliaryValue'),
    });
  }

  toJson(): BadgeJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      unlockCondition: this.unlockCondition,
      unlockValue: this.unlockValue,
      unlockAuxilliaryValue: this.unlockAuxilliaryValue,
    };
  }
}

export interface BadgeJson {
  id: string;
  name: string;
  description: string;
  unlockCondition: string;
  unlockValue: number;
  unlockAuxilliaryValue: string | null;
}
