/*
 * Declares the badge record and gives it a static reader for JSON.
 */
import { int, jsonReader, nullable, text } from './fields';
import { defineRecord } from './record';

/** A badge definition. */
export class Badge extends defineRecord('Badge', {
  id: text,
  name: text,
  description: text,
  unlockCondition: text,
  unlockValue: int,
  unlockAuxilliaryValue: nullable(text),
}) {
  /**
   * In a static initializer `this` is the class itself.
   */
  static readonly fromJson = jsonReader(this, 'badge');
}
