import { createRequire } from 'node:module';
import type AjvCompiler from '@fastify/ajv-compiler';

type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
type BuildValidator = ReturnType<typeof AjvCompiler>;
type Compile = (route: unknown) => Validate;

const require = createRequire(import.meta.url);

/**
 * Fastify's own field checks (the same compiler, the same options), each compiled on its
 * endpoint's first request instead of all of them while the service starts: loading the compiler
 * and compiling some fifty schemas was a third of the start-up.
 */
export function lazyValidators(): BuildValidator {
  let build: ((externalSchemas: unknown, options: unknown) => Compile) | null = null;
  return ((externalSchemas: unknown, options: unknown) => {
    let compile: Compile | null = null;
    return (route: unknown) => {
      let check: Validate | null = null;
      const validate: Validate = (data, context) => {
        if (!check) {
          build ??= (require('@fastify/ajv-compiler') as typeof AjvCompiler)() as unknown as typeof build;
          compile ??= build!(externalSchemas, options);
          check = compile(route);
        }
        const ok = check(data, context);
        validate.errors = check.errors;
        return ok;
      };
      // Fastify hands a compiled schema the request as the parent (so a check may replace the
      // whole value it coerces): this stands for one.
      validate.schemaEnv = true;
      return validate;
    };
  }) as unknown as BuildValidator;
}
