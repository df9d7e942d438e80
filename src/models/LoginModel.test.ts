import { describe, expect, it } from "vitest";
import { LoginModel, Table, User } from "./LoginModel";
import { asObject, DecodeError, parseJson } from "./read";

const read = (text: string) => LoginModel.fromJson(asObject(parseJson(text), ""));

const fullUser = {
  id: 5,
  email: "anna@example.com",
  phone: "500100200",
  roles: ["ROLE_WAITER"],
  table: [{ id: 1 }, {}],
  isRoom: false,
  firstName: "Anna",
  lastName: "Nowak",
};

const fullAnswer = {
  token_type: "Bearer",
  expires_in: 3600,
  access_token: "tok",
  refresh_token: "ref",
  user: fullUser,
  locale: "pl",
};

describe("LoginModel.fromJson", () => {
  it("reads every field of a full answer", () => {
    const model = read(JSON.stringify(fullAnswer));
    expect(model.access_token).toBe("tok");
    expect(model.expires_in).toBe(3600);
    expect(model.error).toBeUndefined();
    expect(model.user?.roles).toEqual(["ROLE_WAITER"]);
    expect(model.user?.table?.map((t) => t.id)).toEqual([1, undefined]);
    expect(model.user?.isRoom).toBe(false);
  });

  it.each([
    ['{"error":"Nieprawidłowe dane logowania"}', { error: "Nieprawidłowe dane logowania" }],
    ["{}", {}],
    ['{"user":null,"access_token":null}', {}],
    ['{"token_type":"Bearer","extra":[1,2]}', { token_type: "Bearer" }],
  ])("reads %s", (text, fields) => {
    expect(read(text)).toEqual(new LoginModel(fields));
  });

  it.each([
    ['{"user":[]}', "user"],
    ['{"user":{"roles":["a",1]}}', "user.roles[1]"],
    ['{"user":{"table":[{"id":"1"}]}}', "user.table[0].id"],
    ['{"user":{"table":[3]}}', "user.table[0]"],
    ['{"user":{"isRoom":1}}', "user.isRoom"],
    ['{"user":{"id":5.0}}', "user.id"],
    ['{"expires_in":"3600"}', "expires_in"],
    ['{"error":{"message":"x"}}', "error"],
    ['{"access_token":42}', "access_token"],
  ])("refuses %s at %s", (text, path) => {
    let error: unknown;
    try {
      read(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).path).toBe(path);
  });
});

describe("toJson", () => {
  it("writes every key in order, absent fields as null", () => {
    expect(Object.entries(new LoginModel().toJson())).toEqual([
      ["token_type", null],
      ["expires_in", null],
      ["access_token", null],
      ["refresh_token", null],
      ["user", null],
      ["locale", null],
      ["error", null],
    ]);
    expect(Object.keys(new User().toJson())).toEqual([
      "id",
      "email",
      "phone",
      "roles",
      "table",
      "isRoom",
      "firstName",
      "lastName",
    ]);
    expect(new Table().toJson()).toEqual({ id: null });
  });

  it("round-trips a full answer", () => {
    const model = read(JSON.stringify(fullAnswer));
    expect(model.toJson()).toEqual({
      ...fullAnswer,
      user: { ...fullUser, table: [{ id: 1 }, { id: null }] },
      error: null,
    });
    expect(LoginModel.fromJson(model.toJson())).toEqual(model);
  });
});
