import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type SerializerFactory = NonNullable<
  NonNullable<
    NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
  >['buildSerializer']
>;

const buildSerializers = SerializerSelector();
const compiled = new Map<string, (data: unknown) => string>();

/**
 * Response serializers compiled once per process and shared by every server built in it: each
 * server compiles the same schemas into the same code, and the tests build hundreds of servers.
 * A schema is known by its whole text, so two routes with equal schemas share one serializer.
 */
export const sharedSerializers: SerializerFactory = (externalSchemas, options) => {
  const compile = buildSerializers(externalSchemas, options);
  const context = JSON.stringify([externalSchemas, options]);
  return (route) => {
    const key = `${context}${JSON.stringify(route.schema)}`;
    let serialize = compiled.get(key);
    if (!serialize) {
      serialize = compile(route) as (data: unknown) => string;
      compiled.set(key, serialize);
    }
    return serialize;
  };
};
