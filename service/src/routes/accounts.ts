import { endpoints, type BodyOf, type ParamsOf, type ReplyOf } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.js';
import { assertOwner, bearerToken, requireCustomer } from './owner.js';
import { routeSchema } from './schemas.js';

export async function accountRoutes(app: FastifyInstance, opts: { ctx: Context }): Promise<void> {
  const { accounts, sessions } = opts.ctx;
  const owner = requireCustomer(sessions);

  app.post<{ Body: BodyOf<'loginapp'>; Reply: ReplyOf<'loginapp'> }>(endpoints.loginapp.path, {
    schema: routeSchema(endpoints.loginapp),
  }, (request) => accounts.login({ address: request.ip }, request.body.number, request.body.password));

  app.get<{ Params: ParamsOf<'numberverify'>; Reply: ReplyOf<'numberverify'> }>(endpoints.numberverify.path, {
    schema: routeSchema(endpoints.numberverify),
  }, (request) => accounts.numberVerify({ address: request.ip }, Number(request.params.number)));

  app.post<{ Body: BodyOf<'signUp'>; Reply: ReplyOf<'signUp'> }>(endpoints.signUp.path, {
    schema: routeSchema(endpoints.signUp),
  }, async (request, reply) => {
    const id = await accounts.signUp({ address: request.ip }, request.body);
    return reply.code(201).send({ mssg: 'Success', id });
  });

  app.get<{ Params: ParamsOf<'account'>; Reply: ReplyOf<'account'> }>(endpoints.account.path, {
    onRequest: owner,
    schema: routeSchema(endpoints.account),
  }, (request) => {
    assertOwner(request, request.params.id);
    return accounts.account(request.params.id);
  });

  app.post<{ Params: ParamsOf<'updateAccount'>; Body: BodyOf<'updateAccount'>; Reply: ReplyOf<'updateAccount'> }>(endpoints.updateAccount.path, {
    onRequest: owner,
    schema: routeSchema(endpoints.updateAccount),
  }, async (request) => {
    assertOwner(request, request.params.id);
    await accounts.updateAccount(request.params.id, request.sessionToken, request.body);
    return { mssg: 'Success' };
  });

  app.post<{ Body: BodyOf<'verify'>; Reply: ReplyOf<'verify'> }>(endpoints.verify.path, {
    schema: routeSchema(endpoints.verify),
  }, (request) => accounts.verify({ address: request.ip }, request.body.number, request.body.secretcode));

  app.post<{ Body: BodyOf<'changePass'>; Reply: ReplyOf<'changePass'> }>(endpoints.changePass.path, {
    schema: routeSchema(endpoints.changePass),
  }, async (request) => {
    await accounts.changePassword({ address: request.ip }, request.body.number, request.body.pass, request.body.id);
    return { mssg: 'Success' };
  });

  // Answers the same whatever the token's state or the body: the app sends it on logout without waiting.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    scope.post<{ Reply: ReplyOf<'logout'> }>(endpoints.logout.path, { schema: routeSchema(endpoints.logout) }, async (request) => {
      await accounts.logout(bearerToken(request));
      return { mssg: 'Success' };
    });
  });
}
