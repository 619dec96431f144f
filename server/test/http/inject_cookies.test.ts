import Fastify, { type InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The tests drive the server through app.inject; its cookie handling comes from a pinned cookie library,
// so this checks that injected cookies reach the request, encoded as a browser would send them.

const app = Fastify();
app.get("/echo", async (request) => ({ cookie: request.headers.cookie }));
beforeAll(() => app.ready());
afterAll(() => app.close());

describe("cookies through app.inject", () => {
  it.each<{ given: InjectOptions["cookies"]; header: string }>([
    { given: { plain: "1" }, header: "plain=1" },
    { given: { a: "x y;z", b: "한글" }, header: "a=x%20y%3Bz; b=%ED%95%9C%EA%B8%80" },
    { given: [{ name: "n", value: "v=1,2" }], header: "n=v%3D1%2C2" },
  ])("sends $given as the request's cookie header", async ({ given, header }) => {
    const answer = await app.inject({ method: "GET", url: "/echo", cookies: given });
    expect(answer.json()).toEqual({ cookie: header });
  });
});
