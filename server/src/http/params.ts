/** Route generics: path parameters arrive as text (`parseId` turns a bad id into a 404). */
export interface IdParams {
  Params: { id: string };
}

export interface UserIdParams {
  Params: { userId: string };
}

export interface PartnerParams {
  Params: { partnerId: string };
}

/** Query strings as Fastify parses them: a repeated key arrives as a list. */
export interface QueryParams {
  Querystring: Record<string, string | string[] | undefined>;
}
